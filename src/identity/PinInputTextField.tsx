/*
 * Takes a PIN through a transparent input and paints it as cells on a canvas laid above that
 * input. Keystrokes are filtered and stored in the controller, whose snapshot comes back through
 * useSyncExternalStore, is filtered again and feeds both the input's value and the painter. The
 * controller is thus the one place where the text lives; the component itself holds only the
 * measured width. Painting waits until that width is known and then follows changes of text, size
 * and look.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PinTextStyle, UnderlineDecoration } from './PinDecoration';
import { filterPin } from './pinFilters';
import { _PinPaint } from './pinPaint';
import type { TextController } from './TextController';

interface PinInputTextFieldProps {
  readonly pinLength?: number;
  /** Belongs to the owner, who reads the code from it. */
  readonly controller: TextController;
  readonly decoration: UnderlineDecoration;
  /** The keyboard's done action. */
  readonly onSubmit?: (text: string) => void;
  readonly height?: number;
}

/**
 * Turns a theme font size into pixels: a number passes as it is, '1.5rem' gives 1.5 × 16 = 24,
 * '14px' gives 14, and a missing or empty size gives the fallback.
 */
function px(size: string | number | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  if (!size) return fallback;
  const value = Number.parseFloat(size);
  return size.endsWith('rem') ? value * 16 : value;
}

/** The theme's defaults for the styles a decoration leaves open. */
function useDefaultStyles(): { headline5: PinTextStyle; hint: PinTextStyle; caption: PinTextStyle } {
  const theme = useTheme();
  const h5 = theme.typography.h5;
  const headline5: PinTextStyle = {
    fontSize: px(h5.fontSize, 24),
    fontWeight: Number(h5.fontWeight ?? 400),
    fontFamily: String(h5.fontFamily ?? theme.typography.fontFamily),
    color: theme.palette.text.primary,
  };
  const caption = theme.typography.caption;
  return {
    headline5,
    hint: { ...headline5, color: theme.palette.text.disabled },
    caption: {
      fontSize: px(caption.fontSize, 12),
      fontWeight: Number(caption.fontWeight ?? 400),
      fontFamily: String(caption.fontFamily ?? theme.typography.fontFamily),
      color: theme.palette.error.main,
    },
  };
}

/** Six underlined cells drawn over a hidden input that takes the keystrokes. */
export function PinInputTextField({
  pinLength = 6,
  controller,
  decoration,
  onSubmit,
  height = 56,
}: PinInputTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The shown text: the controller's, through the filters (also for text set from outside).
  const shown = filterPin(text, pinLength);
  // Writes the filtered text back, so the owner reads what is shown: '12-34-56' set from outside
  // becomes '123456' in the controller too. The comparison ends the cycle, as nothing is written
  // once both agree.
  useEffect(() => {
    if (controller.text !== shown) controller.text = shown;
  }, [controller, shown]);

  const input = useRef<HTMLInputElement>(null);
  // The cursor stays after the last character.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(shown.length, shown.length);
  }, [shown]);

  const defaults = useDefaultStyles();
  // Styles set on the decoration win; the theme fills in only those left null or undefined.
  const completed = decoration.copyWith(
    decoration.textStyle ?? defaults.headline5,
    decoration.errorTextStyle ?? defaults.caption,
    decoration.hintTextStyle ?? defaults.hint,
  );
  const painter = new _PinPaint(shown, pinLength, completed);

  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet, and the paint effect below skips it.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = canvas.current?.parentElement;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The styles are rebuilt on each render, so comparing them as objects would repaint every time.
  // As a string they compare by value.
  const look = JSON.stringify([completed.textStyle, completed.hintTextStyle, completed.color]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the painter is remade each render; its text and look decide
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels, 640 for a 320-wide field at ratio 2, to keep the
    // digits sharp. Setting the size also resets the context, so the transform has to come after
    // it; from then on the painter works in CSS pixels.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
  }, [shown, width, height, look]);

  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      <input
        ref={input}
        aria-label="OTP"
        type="text"
        inputMode="tel"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={shown}
        onChange={(e) => {
          controller.text = filterPin(e.target.value, pinLength);
        }}
        onKeyDown={(e) => {
          // Hands over the text whatever its length, so the receiver must check that the code is
          // complete.
          if (e.key === 'Enter') onSubmit?.(shown);
        }}
        onSelect={(e) => {
          // No selection of its own: the cursor stays at the end.
          const el = e.currentTarget;
          // Moves the cursor only when it is elsewhere, since setting the selection can itself
          // raise another select event.
          if (el.selectionStart !== shown.length || el.selectionEnd !== shown.length) {
            el.setSelectionRange(shown.length, shown.length);
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          textAlign: 'center',
          fontSize: 1,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
        }}
      />
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </div>
  );
}
