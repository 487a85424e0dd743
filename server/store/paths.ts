// Document and collection paths: "Events/ev1", "users/u1/registeredEvents".

export const maxPathLength = 1024;
const maxSegmentLength = 256;

export class PathError extends Error {}

// Control characters and backslashes have no place in ids and only confuse logs and pages.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the check is exactly for control characters
const unsafeCharacter = /[\u0000-\u001f\u007f\\]/;

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new PathError('The path is empty.');
  if (path.length > maxPathLength)
    throw new PathError(`The path is longer than ${maxPathLength} characters.`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new PathError(`The path "${short(path)}" has an empty segment.`);
    if (segment === '.' || segment === '..')
      throw new PathError(`The path "${short(path)}" uses "${segment}".`);
    if (segment.length > maxSegmentLength)
      throw new PathError('A path segment is longer than 256 characters.');
    if (unsafeCharacter.test(segment)) {
      throw new PathError(`The path "${short(path)}" holds a control character or a backslash.`);
    }
  }
  return segments;
}

function short(path: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are blanked for the message
  const clean = path.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > 80 ? `${clean.slice(0, 80)}…` : clean;
}

/** Checks a document path (an even number of segments) and returns its segments. */
export function docSegments(path: unknown): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new PathError(`"${short(path as string)}" names a collection, not a document.`);
  }
  return segments;
}

/** Checks a collection path (an odd number of segments) and returns its segments. */
export function collectionSegments(path: unknown): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw new PathError(`"${short(path as string)}" names a document, not a collection.`);
  }
  return segments;
}

/** Either kind of path, for the dev console. */
export function anySegments(path: unknown): string[] {
  return segmentsOf(path);
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}
