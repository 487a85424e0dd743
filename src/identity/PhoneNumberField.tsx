/*
 * Wraps the telephone input and keeps two forms of the number apart. The displayed text, calling
 * code included, stays in local state, while the controller receives only the national digits that
 * the sign-up form checks. Focus is reported to the parent and returns as the focused prop, which
 * drives the blue highlight.
 */
import { MuiTelInput, type MuiTelInputCountry } from 'mui-tel-input';
import { useState } from 'react';
import { argb, textSize } from '../ui/Styles';
import type { TextController } from './TextController';

const BLUE = argb(0xff2196f3);

/** The country's letters in place of a flag picture, which would be fetched from elsewhere. */
function flag(country: MuiTelInputCountry) {
  return (
    <span
      style={{
        fontSize: textSize(12),
        fontWeight: 600,
        lineHeight: '18px',
        padding: '0 4px',
        borderRadius: 3,
        border: '1px solid currentColor',
      }}
    >
      {country}
    </span>
  );
}

interface PhoneNumberFieldProps {
  /**
   * Written to but not read here: text already in the controller is not displayed when the field
   * mounts.
   */
  readonly controller: TextController;
  readonly focused: boolean;
  readonly onFocusChange: (focused: boolean) => void;
}

/** "Phone Number" with a country picker starting at India; the controller gets the national number. */
export function PhoneNumberField({ controller, focused, onFocusChange }: PhoneNumberFieldProps) {
  // Holds what the input shows, so the calling code and spacing remain visible without reaching
  // the controller.
  const [value, setValue] = useState('');
  // Used for the button's accessible name only; the picker keeps its own selection.
  const [country, setCountry] = useState<MuiTelInputCountry>('IN');
  return (
    <MuiTelInput
      variant="standard"
      fullWidth
      label="Phone Number"
      defaultCountry="IN"
      forceCallingCode
      preferredCountries={['IN']}
      getFlagElement={(code) => flag(code)}
      // The button's name holds the letters it shows.
      FlagIconButtonProps={{ 'aria-label': `Country ${country}, open the country list` }}
      value={value}
      onChange={(next, info) => {
        setValue(next);
        // An unfinished calling code may match no country, in which case the last known one stays
        // in the label.
        if (info.countryCode) setCountry(info.countryCode);
        // Typing "+91 98765 43210" stores "9876543210", the ten characters signUp asks for. A
        // missing national number becomes '', which signUp treats as an unfilled field.
        controller.text = info.nationalNumber ?? '';
      }}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      onKeyDown={(e) => {
        // Submitting the input ends its highlight.
        if (e.key === 'Enter') (e.target as HTMLElement).blur();
      }}
      sx={{
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': focused ? { color: BLUE } : {},
        '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled):before': {
          borderBottomWidth: focused ? 2 : 0.5,
          borderBottomColor: focused ? BLUE : undefined,
        },
        '& .MuiInput-underline:after': { borderBottomWidth: 2, borderBottomColor: BLUE },
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'tel-national' } }}
    />
  );
}
