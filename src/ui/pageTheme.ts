import { argb } from './Styles';

function setStatusBarColour(colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}

/** Marks the page with the appearance in force, which app.css draws it in, and colours the status bar. */
export function showPageTheme(isDark: boolean): void {
  document.documentElement.dataset.theme = isDark ? 'dark' : 'light';
  setStatusBarColour(isDark ? argb(0xff132953) : argb(0xff7fcaff));
}
