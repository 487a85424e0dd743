import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, JSX, ReactNode } from 'react';
import { muiTheme } from './muiTheme';
import { useDarkTheme } from './ThemeContext';

/** The app's theme round the parts drawn with MUI. */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={muiTheme(useDarkTheme())}>{children}</ThemeProvider>;
}

/** The component drawn inside the app's theme. */
export function withAppTheme<P>(Part: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <AppTheme>
        <Part {...(props as P & JSX.IntrinsicAttributes)} />
      </AppTheme>
    );
  };
}
