/*
 * Draws a controlled text input whose value lives in the controller passed in, not in the
 * component. Typing writes to the controller, and useText brings the new text back for drawing.
 */
import { TextField } from '@mui/material';
import { type KeyboardKind, keyboardProps } from './keyboards';
import type { TextController } from './TextController';
import { useText } from './useText';

interface CustomTextFieldProps {
  readonly label: string;
  readonly keyboard: KeyboardKind;
  readonly enabled: boolean;
  readonly controller: TextController;
}

/** The sign-up form's input: one line, the label floating above the text. */
export function CustomTextField({ label, keyboard, enabled, controller }: CustomTextFieldProps) {
  // Text set from elsewhere, such as the university filled in by a choice, shows here even while
  // the input is disabled.
  const text = useText(controller);
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={text}
      disabled={!enabled}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      slotProps={{ htmlInput: keyboardProps(keyboard) }}
    />
  );
}
