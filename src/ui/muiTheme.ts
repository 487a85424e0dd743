import { createTheme, type Theme } from '@mui/material/styles';
import { argb, FONT_FAMILY, pick, Styles } from './Styles';

function makeTheme(isDark: boolean): Theme {
  const c = (dark: number, light: number) => pick(isDark, dark, light);
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: argb(0xff2196f3) },
      secondary: { main: c(0xffededed, 0xff2196f3) },
      background: { default: Styles.background(isDark), paper: c(0xff172841, 0xffffffff) },
      action: {
        hover: c(0xff001420, 0xff2196f3),
        focus: c(0xff001420, 0xff2196f3),
        disabled: c(0xffffffff, 0xff000000),
      },
      divider: c(0x1fffffff, 0x1f000000),
    },
    typography: { fontFamily: FONT_FAMILY },
    components: {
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
}

const made = new Map<boolean, Theme>();

/**
 * The theme of the parts drawn with MUI, made once for each appearance. The page's
 * own colours, type and focus ring come from the static sheet (app.css), so the
 * screens drawn without MUI match.
 */
export function muiTheme(isDark: boolean): Theme {
  let theme = made.get(isDark);
  if (!theme) {
    theme = makeTheme(isDark);
    made.set(isDark, theme);
  }
  return theme;
}
