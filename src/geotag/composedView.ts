import { FONT_FAMILY } from '../ui/Styles';

// The composed view's measures, shared by the screen and the saved picture so both look alike.
export const BAND_FONT_SIZE = 19;
export const BAND_LINE_HEIGHT = Math.round(BAND_FONT_SIZE * 1.25);
export const BAND_COLOUR = 'rgba(0, 0, 0, 0.45)';
/** Space above and below the text: address band, date band. */
export const ADDRESS_PADDING = 1;
export const DATE_PADDING = 2;
/** Pixels per layout point of the saved picture. */
export const PIXEL_RATIO = 3.0;

export interface ComposedLayout {
  /** The view's size in layout points. */
  readonly width: number;
  readonly height: number;
  /** Height of the area whose lower end carries the two bands. */
  readonly bandsHeight: number;
}

export interface ComposedContent {
  /** The photo, drawn scaled to the view's height and centred. */
  readonly photo: HTMLImageElement | null;
  readonly address: string | null;
  readonly date: string | null;
  /** What lies behind the photo (the card). */
  readonly background: string;
}

const bandFont = `100 ${BAND_FONT_SIZE}px ${FONT_FAMILY}`;

/** Breaks a text into lines no wider than the view, at blanks where it can. */
export function wrapLines(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

/** Draws the view in layout points; the caller scales the context for the pixel ratio. */
export function drawComposedView(
  ctx: CanvasRenderingContext2D,
  layout: ComposedLayout,
  content: ComposedContent,
): void {
  const { width, height, bandsHeight } = layout;
  ctx.fillStyle = content.background;
  ctx.fillRect(0, 0, width, height);
  const photo = content.photo;
  if (photo && photo.naturalHeight > 0) {
    const drawnWidth = (photo.naturalWidth * height) / photo.naturalHeight;
    ctx.drawImage(photo, (width - drawnWidth) / 2, 0, drawnWidth, height);
  }
  ctx.font = bandFont;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const measure = (text: string) => ctx.measureText(text).width;
  const bands = [
    { text: content.address ?? '', padding: ADDRESS_PADDING },
    { text: content.date ?? '', padding: DATE_PADDING },
  ].map((band) => ({ ...band, lines: wrapLines(measure, band.text, width) }));
  let top =
    bandsHeight - bands.reduce((sum, b) => sum + b.lines.length * BAND_LINE_HEIGHT + 2 * b.padding, 0);
  for (const band of bands) {
    const bandHeight = band.lines.length * BAND_LINE_HEIGHT + 2 * band.padding;
    ctx.fillStyle = BAND_COLOUR;
    ctx.fillRect(0, top, width, bandHeight);
    ctx.fillStyle = '#fff';
    band.lines.forEach((line, i) => {
      ctx.fillText(line, width / 2, top + band.padding + (i + 0.5) * BAND_LINE_HEIGHT);
    });
    top += bandHeight;
  }
}

/** The composed view as PNG bytes at 3.0 pixels per layout point. */
export async function captureComposedView(
  layout: ComposedLayout,
  content: ComposedContent,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(layout.width * PIXEL_RATIO);
  canvas.height = Math.round(layout.height * PIXEL_RATIO);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas here');
  ctx.scale(PIXEL_RATIO, PIXEL_RATIO);
  drawComposedView(ctx, layout, content);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
