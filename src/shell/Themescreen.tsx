/*
 * Lets the user pick light, dark or the system's brightness and keeps the choice in the device's
 * preferences. On opening, a state object reads the stored mode asynchronously and then marks its
 * tile. A click passes the mode to the shared theme and the preference, and moves the mark. Both
 * paths end in a notification, which makes the screen draw again.
 */
import { Card, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { Device, Prefs } from '../platform/ports';
import {
  chooseThemeMode,
  type DarkThemeProvider,
  RadioThemePreference,
  type ThemeMode,
} from '../ui/DarkThemeProvider';
import { FrameScreen } from '../ui/FrameScreen';
import { usePlatform } from '../ui/PlatformContext';
import { StateNotifier } from '../ui/StateNotifier';
import { Styles } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme, useThemeState } from '../ui/ThemeContext';

/**
 * The order is that of the tiles. Each string is label, radio value and stored mode at once, so
 * rewording one would leave modes already stored without a matching tile.
 */
export const THEME_MODES: readonly ThemeMode[] = ['Light', 'Dark', 'System Default'];

/** The theme screen's state: the stored mode and the one marked. */
export class ThemescreenState extends StateNotifier {
  /** Empty until the stored mode has been read: no tile marked. */
  selected = '';
  /**
   * The mode as last read from the preferences; a later choice changes the mark but not this
   * field.
   */
  stored = '';
  private readonly radioThemePreference: RadioThemePreference;

  constructor(
    prefs: Prefs,
    private readonly theme: DarkThemeProvider,
    private readonly brightness: Device['brightness'],
  ) {
    super();
    this.radioThemePreference = new RadioThemePreference(prefs);
  }

  async getCurrentValue(): Promise<void> {
    this.stored = await this.radioThemePreference.getValue();
    // An empty string means no mode was stored yet. The default is written and then read back, so
    // the mark shows what the preference returns.
    if (this.stored === '') {
      void this.radioThemePreference.setValue('System Default');
      this.stored = await this.radioThemePreference.getValue();
    }
    this.selected = this.stored;
    // The screen learns of the finished read only through this call; without it the tiles would
    // stay unmarked.
    this.notify();
  }

  choose(mode: ThemeMode): void {
    // Brightness is handed over as a function, not a value, so it can be read at the moment of
    // choosing.
    chooseThemeMode(mode, this.theme, this.radioThemePreference, this.brightness);
    this.selected = mode;
    this.notify();
  }
}

/** Light, dark or the platform's brightness at the moment of choosing. */
export function Themescreen() {
  const { prefs, device } = usePlatform();
  const theme = useThemeState();
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  // The initializer keeps one state object across renders and starts the read when the screen
  // opens. Created in the render body, it would lose its mark and read again each time.
  const [state] = useState(() => {
    const s = new ThemescreenState(prefs, theme, device.brightness);
    void s.getCurrentValue();
    return s;
  });
  // The returned snapshot is not needed; the subscription is there to redraw when the state
  // notifies.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <FrameScreen heading="Theme">
      <Card
        elevation={3}
        sx={{ mx: `${0.1 * W}px`, height: 0.35 * H, display: 'flex', alignItems: 'stretch' }}
      >
        <RadioGroup
          aria-label="Theme"
          value={state.selected}
          sx={{ flex: 1, justifyContent: 'space-evenly', flexWrap: 'nowrap', px: 2 }}
        >
          {THEME_MODES.map((mode) => (
            <FormControlLabel
              key={mode}
              value={mode}
              label={mode}
              control={
                <Radio
                  // A click, not a change: a tap on the marked tile writes the same values again.
                  onClick={() => state.choose(mode)}
                  sx={{
                    '&.Mui-checked': { color: Styles.radioButton(isDark) },
                  }}
                />
              }
            />
          ))}
        </RadioGroup>
      </Card>
    </FrameScreen>
  );
}
