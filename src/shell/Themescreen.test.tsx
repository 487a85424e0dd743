// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Device } from '../platform/ports';
import { WebPrefs } from '../platform/web/WebPrefs';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { DarkThemeProvider } from '../ui/DarkThemeProvider';
import { Themescreen, ThemescreenState } from './Themescreen';

let prefs: WebPrefs;
let brightness: 'dark' | 'light';
/**
 * Reads the variable on each call, so a test can change the brightness after the screen is
 * rendered.
 */
const device: Device = { brightness: () => brightness, exitApp: () => {} };

// Storage is emptied before each test, so no mode or theme flag carries over from the one before.
beforeEach(() => {
  localStorage.clear();
  prefs = new WebPrefs(localStorage);
  brightness = 'light';
});
afterEach(cleanup);

describe('ThemescreenState.getCurrentValue', () => {
  // Null stands for nothing stored: the key is then left unset, and the screen has to come up with
  // the default itself.
  it.each([
    ['a first start (no stored mode)', null, 'System Default'],
    ['a stored "Dark"', 'Dark', 'Dark'],
    ['a stored "Light"', 'Light', 'Light'],
  ])('marks the stored mode after %s', async (_case, stored, expected) => {
    if (stored !== null) await prefs.setString('RADIOVALUE', stored);
    const state = new ThemescreenState(prefs, new DarkThemeProvider(prefs), device.brightness);
    // Nothing is marked until the stored mode has been read, whatever the storage holds.
    expect(state.selected).toBe('');
    await state.getCurrentValue();
    expect(state.selected).toBe(expected);
    // On a first start this shows that the default was also written to storage, not just marked.
    expect(await prefs.getString('RADIOVALUE')).toBe(expected);
  });
});

describe('Themescreen', () => {
  const checked = () => (screen.getAllByRole('radio') as HTMLInputElement[]).filter((r) => r.checked);

  it('"Dark" turns the app dark at once and is marked; reopening marks it again', async () => {
    const { theme, unmount } = renderWithPlatform(<Themescreen />, { prefs, device });
    // The stored mode is read asynchronously, so the test waits for its mark before clicking;
    // otherwise a late read could replace the clicked choice.
    await waitFor(() => expect(checked().map((r) => r.value)).toEqual(['System Default']));
    fireEvent.click(screen.getByLabelText('Dark'));
    expect(theme.darkTheme).toBe(true);
    expect(checked().map((r) => r.value)).toEqual(['Dark']);
    expect(await prefs.getBool('THEMESTATUS')).toBe(true);
    unmount();

    // The second render gets the same prefs, so the mark can come back only through what the first
    // one stored.
    renderWithPlatform(<Themescreen />, { prefs, device });
    await waitFor(() => expect(checked().map((r) => r.value)).toEqual(['Dark']));
  });

  it('"System Default" takes the platform brightness at the moment it is chosen', async () => {
    await prefs.setString('RADIOVALUE', 'Light');
    const { theme } = renderWithPlatform(<Themescreen />, { prefs, device });
    await waitFor(() => expect(checked().map((r) => r.value)).toEqual(['Light']));
    // Changed after the screen was drawn: the theme turns dark only if the brightness is read at
    // the click, not when the screen was built.
    brightness = 'dark';
    fireEvent.click(screen.getByLabelText('System Default'));
    expect(theme.darkTheme).toBe(true);
    expect(await prefs.getString('RADIOVALUE')).toBe('System Default');
  });

  it('a tap on the marked tile writes the same values again', async () => {
    await prefs.setString('RADIOVALUE', 'Light');
    const { theme } = renderWithPlatform(<Themescreen />, { prefs, device });
    await waitFor(() => expect(checked().map((r) => r.value)).toEqual(['Light']));
    // Counting starts once the stored mode is marked, so only the click adds to it.
    let notified = 0;
    theme.subscribe(() => notified++);
    // Cleared so that the check after the click looks at a newly written flag rather than an older
    // one.
    await prefs.remove('THEMESTATUS');
    act(() => {
      fireEvent.click(screen.getByLabelText('Light'));
    });
    // The theme tells its listeners once even though the mode chosen is the one already marked.
    expect(notified).toBe(1);
    expect(await prefs.getBool('THEMESTATUS')).toBe(false);
    expect(theme.darkTheme).toBe(false);
  });
});
