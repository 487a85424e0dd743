import { TextField } from '@mui/material';
import { Styles } from './Styles';
import { useDarkTheme } from './ThemeContext';

interface Props {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The suggestion field is five lines high; every other label gets one line. */
const MULTI_LINE_LABEL = 'Feedback/Suggestion';

/** A filled text field whose label floats above the text; always the keyboard for names. */
export function FeedbackTextField({ label, value, onChange }: Props) {
  const isDark = useDarkTheme();
  const multiline = label === MULTI_LINE_LABEL;
  return (
    <TextField
      variant="filled"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline={multiline}
      rows={multiline ? 5 : undefined}
      slotProps={{ htmlInput: { inputMode: 'text', autoCapitalize: 'words', autoComplete: 'off' } }}
      sx={{
        display: 'flex',
        mx: '18px',
        my: '4px',
        '& .MuiFilledInput-root': {
          bgcolor: Styles.feedbackTextField(isDark),
          '&:hover, &.Mui-focused': { bgcolor: Styles.feedbackTextField(isDark) },
        },
      }}
    />
  );
}
