import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DarkThemeProvider } from './DarkThemeProvider';

export const ThemeStateContext = createContext<DarkThemeProvider | null>(null);

export function useThemeState(): DarkThemeProvider {
  const theme = useContext(ThemeStateContext);
  if (!theme) throw new Error('No theme state');
  return theme;
}

/** Whether the dark appearance is in force; redraws the caller on every change. */
export function useDarkTheme(): boolean {
  const theme = useThemeState();
  return useSyncExternalStore(theme.subscribe, theme.getSnapshot);
}
