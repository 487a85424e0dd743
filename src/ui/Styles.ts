/** An ARGB colour as the design gives it (0xAARRGGBB) turned into CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export const pick = (isDark: boolean, dark: number, light: number) => argb(isDark ? dark : light);

export const FONT_FAMILY = '"HelveticaNeue", "Helvetica Neue", Helvetica, Arial, sans-serif';
export const RED = argb(0xfff44336);

/**
 * A font size the design gives in pixels at the browser's default text size, as a size that
 * grows and shrinks with the reader's text-size setting (16 px is the default 1rem).
 */
export function textSize(px: number): string {
  return `${+(px / 16).toFixed(4)}rem`;
}

export interface TextStyle {
  fontSize: string;
  fontWeight: number;
  letterSpacing?: number;
}

/** The colour and text tokens every screen draws with. */
export const Styles = {
  /** The screens' background, as app.css also draws the page. */
  background: (isDark: boolean) => pick(isDark, 0xff0f1933, 0xfff2faff),
  container1: (isDark: boolean) => pick(isDark, 0xff3b4c77, 0xffd8efff),
  nonActiveButton: (isDark: boolean) => pick(isDark, 0xff3b4c77, 0xff42a5f5),
  activeButton: (isDark: boolean) => pick(isDark, 0xff132953, 0xff0e4da4),
  starColor: (isDark: boolean) => pick(isDark, 0xff4b6daf, 0xff0e4da4),
  starColor1: (isDark: boolean) => pick(isDark, 0xff354154, 0xffededed),
  borderColor: (isDark: boolean) => pick(isDark, 0xff132953, 0xff000000),
  colorCard1: (isDark: boolean) => pick(isDark, 0xff172841, 0xfff2faff),
  colorCard2: (isDark: boolean) => pick(isDark, 0xff132953, 0xffcceaff),
  colorCard3: (isDark: boolean) => pick(isDark, 0xff172841, 0xffcceaff),
  customText: (isDark: boolean) => pick(isDark, 0xffededed, 0xff2196f3),
  eventDesc: (isDark: boolean) => pick(isDark, 0xff172841, 0xffffffff),
  customButton: (isDark: boolean) => pick(isDark, 0xff3b4c77, 0xffffffff),
  customButton2: (isDark: boolean) => pick(isDark, 0xff3b4c77, 0xff64b5f6),
  divideLine: (isDark: boolean) => pick(isDark, 0x80ededed, 0xff000000),
  highlightColor: (isDark: boolean) => pick(isDark, 0xff42a5f5, 0xff000000),
  radioButton: (isDark: boolean) => pick(isDark, 0xff4b6daf, 0xff2196f3),
  feedbackTextField: (isDark: boolean) => pick(isDark, 0xff24344b, 0xffe3f2fd),
  memberTag: (isDark: boolean) => pick(isDark, 0xff132953, 0xff64b5f6),
  iconColor: (isDark: boolean) => pick(isDark, 0xffffffff, 0xff0d47a1),

  headingText: (width: number): TextStyle => ({
    fontSize: textSize(width * 0.06),
    fontWeight: 500,
    letterSpacing: 0.15,
  }),
  eventText: (width: number): TextStyle => ({
    fontSize: textSize(width * 0.05),
    fontWeight: 500,
    letterSpacing: 0.15,
  }),
  feedbackQs: (width: number): TextStyle => ({ fontSize: textSize(width * 0.035), fontWeight: 500 }),
};
