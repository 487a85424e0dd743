import { createTheme, type Theme } from '@mui/material/styles';

/** An ARGB colour as the design gives it (0xAARRGGBB) turned into CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

const pick = (isDark: boolean, dark: number, light: number) => argb(isDark ? dark : light);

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

  /** The app theme; also sets the browser's status-bar colour. */
  themeData(isDark: boolean): Theme {
    setStatusBarColour(isDark ? argb(0xff132953) : argb(0xff7fcaff));
    const c = (dark: number, light: number) => pick(isDark, dark, light);
    return createTheme({
      palette: {
        mode: isDark ? 'dark' : 'light',
        primary: { main: argb(0xff2196f3) },
        secondary: { main: c(0xffededed, 0xff2196f3) },
        background: { default: c(0xff0f1933, 0xfff2faff), paper: c(0xff172841, 0xffffffff) },
        action: {
          hover: c(0xff001420, 0xff2196f3),
          focus: c(0xff001420, 0xff2196f3),
          disabled: c(0xffffffff, 0xff000000),
        },
        divider: c(0x1fffffff, 0x1f000000),
      },
      typography: { fontFamily: FONT_FAMILY },
      components: {
        MuiCssBaseline: { styleOverrides: focusRing(c(0xffffffff, 0xff0d47a1)) },
        MuiAppBar: { defaultProps: { elevation: 0 } },
        // Cards keep the card colour in the dark appearance too (no lighter elevation overlay).
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: c(0xff303a51, 0xffffffff) } } },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        MuiRadio: { styleOverrides: { root: { color: c(0xffffffff, 0xff000000) } } },
        MuiCheckbox: { styleOverrides: { root: { color: c(0xffffffff, 0xff000000) } } },
        MuiButton: {
          styleOverrides: { root: { textTransform: 'none' } },
          defaultProps: { color: 'inherit' },
        },
      },
    });
  },
};

/**
 * A keyboard focus ring on every control, in a colour that stands out on the screen background of
 * either appearance. Text fields show their own focused outline; MUI's radios, checkboxes, stars and
 * tabs mark their root while a hidden input holds the focus.
 */
function focusRing(colour: string) {
  const ring = { outline: '3px solid var(--vq-focus-ring)', outlineOffset: '2px' };
  return {
    ':root': { '--vq-focus-ring': colour },
    'html *:focus-visible:not(input):not(textarea):not([data-screen-heading])': ring,
    'html .Mui-focusVisible:not(.MuiInputBase-root)': ring,
    // The stars' root is not marked while their empty choice has the focus.
    'html .MuiRating-root:has(input:focus-visible)': ring,
  };
}

function setStatusBarColour(colour: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}
