// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPrefs } from '../platform/web/WebPrefs';
import {
  chooseThemeMode,
  DarkThemeProvider,
  getCurrentAppTheme,
  RadioThemePreference,
} from './DarkThemeProvider';
import { muiTheme } from './muiTheme';
import { showPageTheme } from './pageTheme';
import { argb, Styles } from './Styles';

let prefs: WebPrefs;
let brightness: 'dark' | 'light';
/**
 * Reads the variable at each call, so a test can change the device's brightness after handing this
 * function over.
 */
const platformBrightness = () => brightness;

/**
 * Imitates an app start: a new provider over the same stored preferences. `firstFrame` is read
 * before the restore runs, so it shows what would be drawn until the stored theme arrives.
 */
async function restart() {
  const theme = new DarkThemeProvider(prefs);
  const firstFrame = theme.darkTheme;
  await getCurrentAppTheme(theme, new RadioThemePreference(prefs), platformBrightness);
  return { theme, firstFrame };
}

beforeEach(() => {
  // Storage outlives a test, so a leftover mode would turn the next first start into a later one.
  localStorage.clear();
  prefs = new WebPrefs(localStorage);
  brightness = 'light';
});

describe('theme restore', () => {
  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('first start on a %s device follows it and stores "System Default"', async (platform, dark) => {
    brightness = platform;
    const { theme, firstFrame } = await restart();
    // Light in both rows, even on the dark device: the appearance changes only once the restore
    // has run.
    expect(firstFrame).toBe(false);
    expect(theme.darkTheme).toBe(dark);
    expect(await prefs.getString('RADIOVALUE')).toBe('System Default');
    expect(await prefs.getBool('THEMESTATUS')).toBe(dark);
  });

  it('a later start restores the stored appearance, not the platform brightness', async () => {
    brightness = 'dark';
    const { theme } = await restart();
    chooseThemeMode('System Default', theme, new RadioThemePreference(prefs), platformBrightness);
    // The device turns light after dark was stored under "System Default". Both the running
    // provider and a restarted one must stay dark, so the stored flag wins over the device.
    brightness = 'light';
    expect(theme.darkTheme).toBe(true);
    expect((await restart()).theme.darkTheme).toBe(true);
  });
});

describe('theme modes', () => {
  it.each([
    ['Light', 'dark', false],
    ['Dark', 'light', true],
    ['System Default', 'dark', true],
    ['System Default', 'light', false],
  ] as const)('%s on a %s device', async (mode, platform, dark) => {
    const { theme } = await restart();
    // Set after the restart, which ran on a light device, so a dark result must come from the
    // choice below.
    brightness = platform;
    let notified = 0;
    // Subscribed after the restore, so the count covers the mode choice alone.
    theme.subscribe(() => notified++);
    chooseThemeMode(mode, theme, new RadioThemePreference(prefs), platformBrightness);
    expect(theme.darkTheme).toBe(dark);
    expect(notified).toBe(1);
    expect(await prefs.getString('RADIOVALUE')).toBe(mode);
    // A new provider shares nothing but the preferences, which proves the choice was stored.
    expect((await restart()).theme.darkTheme).toBe(dark);
  });

  // The provider starts out light, so assigning false changes nothing, yet the subscriber is
  // called and the flag is stored.
  it('setting the same value again still writes and notifies', async () => {
    const theme = new DarkThemeProvider(prefs);
    let notified = 0;
    theme.subscribe(() => notified++);
    theme.darkTheme = false;
    expect(notified).toBe(1);
    expect(await prefs.getBool('THEMESTATUS')).toBe(false);
  });
});

describe('Styles', () => {
  it('keeps the half-transparent dividing line at alpha 0x80', () => {
    expect(Styles.divideLine(true)).toBe('rgba(237, 237, 237, 0.502)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; 0x7f is 127 and gives 0.498, so being one
    // step off is caught.
    expect(argb(0x7fededed)).not.toBe(Styles.divideLine(true));
    expect(Styles.divideLine(false)).toBe('rgb(0, 0, 0)');
  });

  it('builds the MUI theme on the same background as the screens drawn without it', () => {
    // The literals pin the colours themselves; the comparisons with `Styles` below catch the two
    // sources drifting apart.
    expect(muiTheme(true).palette.background.default).toBe('rgb(15, 25, 51)');
    expect(muiTheme(false).palette.background.default).toBe('rgb(242, 250, 255)');
    expect(muiTheme(true).palette.background.default).toBe(Styles.background(true));
    expect(muiTheme(false).palette.background.default).toBe(Styles.background(false));
  });

  it('marks the page with the appearance and colours the status bar', () => {
    showPageTheme(true);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      'rgb(19, 41, 83)',
    );
    // Called again on the same document: the attribute and the meta colour must be replaced, since
    // querySelector returns the first match and a second tag would leave the dark colour found.
    showPageTheme(false);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      'rgb(127, 202, 255)',
    );
  });
});
