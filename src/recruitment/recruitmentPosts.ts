/** The posts an applicant may tick, in their two columns; each key is the row's query key. */
export const POSTS = [
  { label: 'Organizing Team', key: 'organizing', column: 'left' },
  { label: 'Promotion Team', key: 'promotions', column: 'left' },
  { label: 'Media Team', key: 'media', column: 'left' },
  { label: 'Content Team', key: 'content', column: 'left' },
  { label: 'Android Team', key: 'android', column: 'right' },
  { label: 'UI/UX Team', key: 'ui', column: 'right' },
  { label: 'Web Team', key: 'web', column: 'right' },
  { label: 'Graphic Team', key: 'graphic', column: 'right' },
] as const;

export type PostKey = (typeof POSTS)[number]['key'];
