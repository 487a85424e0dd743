// The chapter's own texts on the about screen.

export const ABOUT_SOCIETY =
  'QUEN is a worldwide society of computing professionals, educators and students. It brings together the ' +
  'people who build and study computing so that they can share what they know, keeps its members up to date ' +
  'through its journals, conferences and local chapters, and speaks up for sound practice and ethics in the ' +
  'profession. Its members can draw on a large digital library, courses and learning resources, mentoring, ' +
  'and a network of peers and experts across industry and research.';

/**
 * Each array element is one paragraph, and the join puts a blank line between them. Long
 * paragraphs are split with `+`, so each piece but the last must end in a space or two words run
 * together. HTML collapses line breaks by default, so the element showing this text has to
 * preserve them for the paragraphs to stay apart.
 */
export const ABOUT_CHAPTER = [
  'The Vantor University QUEN Student Chapter is an official body chartered on 14 August 2019 by QUEN, the ' +
    'computing society, to bring its resources and its community to the students of Vantor University.',
  'The chapter strengthens the technical skills of students through workshops, expert talks, industry-oriented ' +
    'courses, hands-on workshops, industrial visits, quizzes and coding competitions, run by students for ' +
    'students with the support of the faculty.',
  'We aim to build a community where students learn from one another, meet people from industry and research, ' +
    'work on real projects together, and grow into confident engineers who use computing for the good of society.',
  'Want to become a member? Follow our Instagram and Facebook pages to stay in touch with us. The dates of our ' +
    'interviews are announced right here in this app.',
].join('\n\n');
