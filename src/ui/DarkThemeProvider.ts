/*
 * Holds whether the dark appearance is in force and keeps it in step with two stored preferences:
 * a boolean flag and the name of the chosen mode. At start getCurrentAppTheme sets the flag from
 * storage or from the device's brightness, and later chooseThemeMode sets it from the user's
 * choice. Both go through the darkTheme setter, which changes the value in memory, starts the
 * write and then calls the subscribers.
 */
import type { Prefs } from '../platform/ports';

/** Reads and writes "THEMESTATUS". */
export class DarkThemePreference {
  static readonly THEME_STATUS = 'THEMESTATUS';
  constructor(private readonly prefs: Prefs) {}
  async getTheme(): Promise<boolean> {
    // With nothing stored yet the answer is false, the light appearance.
    return (await this.prefs.getBool(DarkThemePreference.THEME_STATUS)) ?? false;
  }
  setDarkTheme(value: boolean): Promise<void> {
    return this.prefs.setBool(DarkThemePreference.THEME_STATUS, value);
  }
}

/** Reads and writes "RADIOVALUE": "Light", "Dark", "System Default" or empty. */
export class RadioThemePreference {
  static readonly RADIO_VALUE = 'RADIOVALUE';
  constructor(private readonly prefs: Prefs) {}
  async getValue(): Promise<string> {
    return (await this.prefs.getString(RadioThemePreference.RADIO_VALUE)) ?? '';
  }
  setValue(value: string): Promise<void> {
    return this.prefs.setString(RadioThemePreference.RADIO_VALUE, value);
  }
}

/** The one theme state of the app: whether the dark appearance is in force. */
export class DarkThemeProvider {
  private dark = false;
  private readonly listeners = new Set<() => void>();
  readonly darkThemePreference: DarkThemePreference;

  constructor(prefs: Prefs) {
    this.darkThemePreference = new DarkThemePreference(prefs);
  }

  get darkTheme(): boolean {
    return this.dark;
  }

  /** Setting the same value again still writes and notifies. */
  set darkTheme(value: boolean) {
    this.dark = value;
    void this.darkThemePreference.setDarkTheme(value);
    // Runs after the new value is in place, so a listener that calls getSnapshot reads it at once,
    // without waiting for the write.
    for (const listener of this.listeners) listener();
  }

  /**
   * An arrow property, so it keeps its object when useDarkTheme hands it over as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.dark;
}

export type ThemeMode = 'Light' | 'Dark' | 'System Default';

/** The theme restore of every start. */
export async function getCurrentAppTheme(
  theme: DarkThemeProvider,
  radioValuePreference: RadioThemePreference,
  brightness: () => 'dark' | 'light',
): Promise<void> {
  const radio = await radioValuePreference.getValue();
  if (radio !== '') {
    theme.darkTheme = await theme.darkThemePreference.getTheme();
  } else {
    // No choice stored: brightness decides, and recording a mode makes the next start take the
    // branch above.
    theme.darkTheme = brightness() === 'dark';
    void radioValuePreference.setValue('System Default');
  }
}

/** The three choices of the theme screen. */
export function chooseThemeMode(
  mode: ThemeMode,
  theme: DarkThemeProvider,
  radio: RadioThemePreference,
  brightness: () => 'dark' | 'light',
): void {
  switch (mode) {
    case 'Light':
      theme.darkTheme = false;
      void radio.setValue('Light');
      break;
    case 'Dark':
      theme.darkTheme = true;
      void radio.setValue('Dark');
      break;
    case 'System Default':
      void radio.setValue('System Default');
      theme.darkTheme = brightness() === 'dark';
      break;
  }
}
