import { InputBase } from '@mui/material';
import { Styles, textSize } from '../ui/Styles';
import { useScreenSize } from '../ui/screenSize';
import { useDarkTheme } from '../ui/ThemeContext';
import { type KeyboardKind, keyboardProps } from './keyboards';
import type { TextController } from './TextController';
import { useText } from './useText';

interface CustomTextFieldProps {
  readonly keyboard: KeyboardKind;
  readonly readOnly: boolean;
  readonly controller: TextController;
  /** Names the input for assistive technology, as the row's label does on screen. */
  readonly label: string;
}

/** The profile's input: no label of its own, 0.07 H high and 0.58 W wide. */
export function CustomTextField({ keyboard, readOnly, controller, label }: CustomTextFieldProps) {
  const isDark = useDarkTheme();
  const { W, H } = useScreenSize();
  const text = useText(controller);
  return (
    <InputBase
      value={text}
      readOnly={readOnly}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      inputProps={{ ...keyboardProps(keyboard), 'aria-label': label }}
      sx={{
        width: 0.58 * W,
        height: 0.07 * H,
        fontSize: textSize(16),
        fontWeight: 500,
        pl: '10px',
        borderRadius: '8px',
        bgcolor: Styles.feedbackTextField(isDark),
        color: readOnly ? 'text.secondary' : 'text.primary',
      }}
    />
  );
}
