/*
 * Checks the PIN field's filter, cell geometry, painter and decoration without a browser canvas. A
 * recording canvas stands in and notes each stroke and text with its place and colour, and paint
 * sorts these into lines and texts for the painter tests. The expected positions are worked out
 * for a field 320 wide and 60 high with six cells.
 */
import { describe, expect, it } from 'vitest';
import { UnderlineDecoration } from './PinDecoration';
import { filterPin } from './pinFilters';
import { _PinPaint, type PinCanvas, pinCells } from './pinPaint';

describe('pin filters', () => {
  // Only the digits 0 to 9 survive, and the cut to six comes after the filtering: ' 1a2b3c4d5e6f7
  // ' holds seven digits and keeps the first six, whereas cutting first would leave 123.
  it.each([
    ['123456', '123456'],
    ['12-34-56', '123456'],
    [' 1a2b3c4d5e6f7 ', '123456'],
    ['12345678', '123456'],
    ['١٢٣', ''],
    ['', ''],
    ['abc', ''],
    ['98', '98'],
  ])('%j becomes %j', (text, shown) => {
    expect(filterPin(text, 6)).toBe(shown);
  });
});

describe('pin geometry', () => {
  // Five gaps of 16 take 80, and the remaining 240 shared by six gives 40; cells therefore start
  // 56 apart.
  it('gives a 320-wide field six cells of 40, sixteen apart', () => {
    expect(pinCells(320, 6, 16)).toEqual([0, 56, 112, 168, 224, 280].map((x) => ({ x, width: 40 })));
  });

  it('keeps the last cell flush with the right edge at any width', () => {
    const cells = pinCells(390 - 32, 6, 16);
    const last = cells[5];
    // At 358 each cell is 278 / 6 ≈ 46.33 wide and the last starts near 311.67. The sum is
    // compared loosely because of rounding.
    expect(last.x + last.width).toBeCloseTo(358);
  });
});

type Op = { line: [number, number, number, string] } | { text: [string, number, number, string] };

/** A canvas that writes down each line and text it draws; every glyph is 10 wide, 20 high. */
function recordingCanvas(): PinCanvas & { ops: Op[] } {
  const ops: Op[] = [];
  // Holds the ends of the latest segment until stroke records it, which is enough while each line
  // is stroked by itself.
  let from: [number, number] = [0, 0];
  let to: [number, number] = [0, 0];
  return {
    ops,
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    font: '',
    textBaseline: 'alphabetic',
    beginPath() {},
    moveTo(x, y) {
      from = [x, y];
    },
    lineTo(x, y) {
      to = [x, y];
    },
    stroke() {
      // Fails at once on a line that is not level, since only one y is recorded.
      expect(to[1]).toBe(from[1]);
      // The colour is read at the moment of the stroke, so the painter must have set it before.
      ops.push({ line: [from[0], to[0], from[1], String(this.strokeStyle)] });
    },
    fillText(text, x, y) {
      ops.push({ text: [text, x, y, String(this.fillStyle)] });
    },
    measureText: () => ({ width: 10, fontBoundingBoxAscent: 16, fontBoundingBoxDescent: 4 }) as TextMetrics,
  };
}

const digit = { fontSize: 24, fontWeight: 400, fontFamily: 'sans-serif', color: 'ink' };
const grey = { ...digit, color: 'grey' };
/**
 * The arguments are text, error and hint style in that order; no error style is given here.
 */
const decoration = new UnderlineDecoration({ hintText: '333333' }).copyWith(digit, null, grey);

function paint(text: string) {
  const canvas = recordingCanvas();
  new _PinPaint(text, 6, decoration).paint(canvas, 320, 60);
  const lines = canvas.ops.flatMap((op) => ('line' in op ? [op.line] : []));
  const texts = canvas.ops.flatMap((op) => ('text' in op ? [op.text] : []));
  return { lines, texts };
}

const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';
// Cell k holds a 10-wide glyph centred: 40k + 20 − 5 + 16k.
const glyphX = (k: number) => 56 * k + 15;

describe('pin painter', () => {
  it('draws an empty field as six blue lines under six grey placeholder digits', () => {
    const { lines, texts } = paint('');
    // Lines lie at 58 in the 60-high field, and for the text below y is 30 − 10 + 16 = 36.
    expect(lines).toEqual([0, 56, 112, 168, 224, 280].map((x) => [x, x + 40, 58, BLUE]));
    // y: the middle less half the line box, then down to the baseline (16).
    expect(texts).toEqual([0, 1, 2, 3, 4, 5].map((k) => ['3', glyphX(k), 36, 'grey']));
  });

  it('draws typed digits over black lines and keeps the placeholder in the other cells', () => {
    const { lines, texts } = paint('47');
    expect(lines.map((l) => l[3])).toEqual([BLACK, BLACK, BLUE, BLUE, BLUE, BLUE]);
    expect(texts).toEqual([
      ['4', glyphX(0), 36, 'ink'],
      ['7', glyphX(1), 36, 'ink'],
      ...[2, 3, 4, 5].map((k) => ['3', glyphX(k), 36, 'grey']),
    ]);
  });

  it('turns a cell blue again and brings its placeholder back when its digit goes', () => {
    // Each call paints on a fresh canvas, so the two results stand for the field before and after
    // the deletion.
    expect(paint('471').lines[2][3]).toBe(BLACK);
    const { lines, texts } = paint('47');
    expect(lines[2][3]).toBe(BLUE);
    expect(texts[2]).toEqual(['3', glyphX(2), 36, 'grey']);
  });

  it('turns all six lines black when the field is full, with no placeholder left', () => {
    const { lines, texts } = paint('123456');
    expect(lines.every((l) => l[3] === BLACK)).toBe(true);
    // Exactly six texts, all in the digit colour, so a leftover placeholder would break the match.
    expect(texts.map((t) => t[3])).toEqual(Array(6).fill('ink'));
  });

  it('draws again only for a different text', () => {
    const a = new _PinPaint('12', 6, decoration);
    // Two separate painters with equal text need no repaint, so it is the content that counts and
    // not the instance.
    expect(new _PinPaint('12', 6, decoration).shouldRepaint(a)).toBe(false);
    expect(new _PinPaint('123', 6, decoration).shouldRepaint(a)).toBe(true);
  });
});

describe('underline decoration', () => {
  it('has the usual gap, colours and line height, and copyWith changes only the styles', () => {
    const plain = new UnderlineDecoration({ hintText: '333333' });
    expect([plain.gapSpace, plain.color, plain.lineHeight, plain.enteredColor]).toEqual([16, BLUE, 2, BLACK]);
    const copy = plain.copyWith(digit, grey, null);
    // The copy must be a new object, leaving the decoration it came from as it was.
    expect(copy).not.toBe(plain);
    expect([copy.textStyle, copy.errorTextStyle, copy.hintTextStyle, copy.hintText]).toEqual([
      digit,
      grey,
      null,
      '333333',
    ]);
    expect([copy.gapSpace, copy.color, copy.lineHeight, copy.enteredColor]).toEqual([16, BLUE, 2, BLACK]);
  });
});
