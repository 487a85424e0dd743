import type { PinTextStyle, UnderlineDecoration } from './PinDecoration';

/** The part of a 2D canvas the painter draws with. */
export interface PinCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetrics;
}

export interface PinCell {
  readonly x: number;
  readonly width: number;
}

/** The cells of a field `width` wide: (W − (n − 1) × gap) / n each, a gap apart. */
export function pinCells(width: number, pinLength: number, gapSpace: number): PinCell[] {
  const cellWidth = (width - (pinLength - 1) * gapSpace) / pinLength;
  return Array.from({ length: pinLength }, (_, i) => ({ x: i * (cellWidth + gapSpace), width: cellWidth }));
}

/** The sum of the first `count` gaps. */
export function _sumList(gaps: readonly number[], count: number): number {
  return gaps.slice(0, count).reduce((sum, gap) => sum + gap, 0);
}

function cssFont(style: PinTextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

interface Laid {
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
}

function layOut(canvas: PinCanvas, text: string, style: PinTextStyle): Laid {
  canvas.font = cssFont(style);
  const metrics = canvas.measureText(text);
  // The line box, as a text painter measures it; browsers without font metrics get the usual 1.2.
  const ascent = metrics.fontBoundingBoxAscent ?? style.fontSize * 0.95;
  const descent = metrics.fontBoundingBoxDescent ?? style.fontSize * 0.25;
  return { width: metrics.width, height: ascent + descent, ascent };
}

/** Draws the underlines, the typed digits and the placeholder over an area `width` × `height`. */
export function _drawUnderLine(
  canvas: PinCanvas,
  width: number,
  height: number,
  text: string,
  pinLength: number,
  decoration: UnderlineDecoration,
): void {
  const g = decoration.gapSpace;
  const t = decoration.lineHeight;
  const cells = pinCells(width, pinLength, g);
  const w = cells[0]?.width ?? 0;
  const gaps = Array.from({ length: pinLength - 1 }, () => g);
  const chars = [...text];

  canvas.lineWidth = t;
  cells.forEach((cell, i) => {
    canvas.strokeStyle = i < chars.length ? decoration.enteredColor : decoration.color;
    canvas.beginPath();
    canvas.moveTo(cell.x, height - t);
    canvas.lineTo(cell.x + cell.width, height - t);
    canvas.stroke();
  });

  canvas.textBaseline = 'alphabetic';
  const xFor = (k: number, charWidth: number) => w * k + w / 2 - charWidth / 2 + _sumList(gaps, k);
  const style = decoration.textStyle;
  if (style && chars.length > 0) {
    // The height of the first character places every digit.
    const first = layOut(canvas, chars[0], style);
    const y = height / 2 - first.height / 2;
    chars.slice(0, pinLength).forEach((ch, k) => {
      const laid = layOut(canvas, ch, style);
      canvas.fillStyle = style.color;
      canvas.fillText(ch, xFor(k, laid.width), y + first.ascent);
    });
  }

  const hint = decoration.hintText;
  const hintStyle = decoration.hintTextStyle;
  if (hint && hintStyle) {
    [...hint].forEach((ch, m) => {
      if (m < chars.length || m >= pinLength) return;
      const laid = layOut(canvas, ch, hintStyle);
      canvas.fillStyle = hintStyle.color;
      canvas.fillText(ch, xFor(m, laid.width), height / 2 - laid.height / 2 + laid.ascent);
    });
  }
}

/** The painter over the hidden input: the text, the pin length and the completed decoration. */
export class _PinPaint {
  constructor(
    readonly text: string,
    readonly pinLength: number,
    readonly decoration: UnderlineDecoration,
  ) {}

  paint(canvas: PinCanvas, width: number, height: number): void {
    _drawUnderLine(canvas, width, height, this.text, this.pinLength, this.decoration);
  }

  /** Only a different text needs drawing again. */
  shouldRepaint(old: _PinPaint): boolean {
    return old.text !== this.text;
  }
}
