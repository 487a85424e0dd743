// The e-ticket: an A3 page with a stub (title, QR code, two logos) and a main
// part on the background picture (event, date and time, venue, holder).
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { drawQr } from '../../model/pdfQr';
import { formatDate, formatTime } from './eventTime';
import type { TicketContent, TicketPicture, TicketPictures } from './ticketFacts';

// ---------------------------------------------------------------- page

/** A3 portrait in points, 2 cm margins. */
export function _buildTheme() {
  return { width: 841.89, height: 1190.55, margin: 56.69 } as const;
}

const GREY = rgb(158 / 255, 158 / 255, 158 / 255);
const TITLE_BLUE = rgb(21 / 255, 101 / 255, 192 / 255);
const WHITE = rgb(1, 1, 1);
const BLACK = rgb(0, 0, 0);

interface Fonts {
  readonly times: PDFFont;
  readonly helvetica: PDFFont;
  readonly helveticaBold: PDFFont;
}

/** The standard fonts know only the Windows Latin set: anything else becomes "?". */
function encodable(font: PDFFont, text: string): string {
  const chars = new Set(font.getCharacterSet());
  return Array.from(text.replace(/[\r\n\t]+/g, ' '))
    .map((c) => (chars.has(c.codePointAt(0) ?? 0) ? c : '?'))
    .join('');
}

/** Breaks a text into lines that fit the width (a word longer than a line is cut). */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(next, size) <= width) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function lineHeight(font: PDFFont, size: number): number {
  return font.heightAtSize(size);
}

/** Draws text lines from a top edge down; returns the y below the last line. */
function drawLines(
  page: PDFPage,
  lines: readonly string[],
  options: {
    x: number;
    top: number;
    font: PDFFont;
    size: number;
    color: ReturnType<typeof rgb>;
    spacing?: number;
  },
): number {
  let y = options.top;
  const height = lineHeight(options.font, options.size);
  for (const line of lines) {
    const ascent = options.font.heightAtSize(options.size, { descender: false });
    page.drawText(line, {
      x: options.x,
      y: y - ascent,
      size: options.size,
      font: options.font,
      color: options.color,
    });
    y -= height + (options.spacing ?? 0);
  }
  return y;
}

/** The ticket's content block, given the three pictures. */
export function _contentleft(
  page: PDFPage,
  fonts: Fonts,
  content: TicketContent,
  pictures: { logo: PDFImage; university: PDFImage; background: PDFImage },
): void {
  const { width: W, height: H, margin } = _buildTheme();
  const blockHeight = 400;
  const top = H - margin - 0.25 * H;
  const bottom = top - blockHeight;
  const stubX = margin;
  const stubW = 0.2 * W;
  const mainX = stubX + stubW;
  const mainW = 0.65 * W;

  // Stub: grey line on its top, left and bottom edges.
  page.drawLine({
    start: { x: stubX, y: top },
    end: { x: stubX + stubW, y: top },
    thickness: 1,
    color: GREY,
  });
  page.drawLine({ start: { x: stubX, y: top }, end: { x: stubX, y: bottom }, thickness: 1, color: GREY });
  page.drawLine({
    start: { x: stubX, y: bottom },
    end: { x: stubX + stubW, y: bottom },
    thickness: 1,
    color: GREY,
  });

  const titleSize = 32;
  const titleLines = ['Event', 'Ticket'];
  const titleHeight = titleLines.length * lineHeight(fonts.times, titleSize) + 2;
  const qrSide = 0.12 * W;
  const logoSide = 0.08 * W;
  // Title, QR code and logo row spread over the stub's height.
  const gap = (blockHeight - (10 + titleHeight) - qrSide - (logoSide + 10)) / 2;
  drawLines(page, titleLines, {
    x: stubX + 0.04 * W,
    top: top - 10,
    font: fonts.times,
    size: titleSize,
    color: TITLE_BLUE,
    spacing: 2,
  });
  const qrTop = top - 10 - titleHeight - gap;
  drawQr(page, content.token, stubX + (stubW - qrSide) / 2, qrTop, qrSide);
  const space = (stubW - 2 * logoSide) / 3;
  page.drawImage(pictures.university, {
    x: stubX + space,
    y: bottom + 10,
    width: logoSide,
    height: logoSide,
  });
  page.drawImage(pictures.logo, {
    x: stubX + 2 * space + logoSide,
    y: bottom + 10,
    width: logoSide,
    height: logoSide,
  });

  // Main part: the background picture and the dashed tear line on its left edge.
  page.drawImage(pictures.background, { x: mainX, y: bottom, width: mainW, height: blockHeight });
  page.drawLine({
    start: { x: mainX, y: top },
    end: { x: mainX, y: bottom },
    thickness: 2,
    color: BLACK,
    dashArray: [6, 4],
  });

  const textX = mainX + 0.04 * W;
  const textW = mainW - 0.04 * W - 0.02 * W;
  const name = encodable(fonts.helveticaBold, content.eventName);
  let y = drawLines(page, wrap(fonts.helveticaBold, name, 35, textW).slice(0, 3), {
    x: textX,
    top: top - 10,
    font: fonts.helveticaBold,
    size: 35,
    color: WHITE,
  });
  const when = `${formatDate(content.date)} ${formatTime(content.time)}`;
  y = drawLines(page, wrap(fonts.helvetica, when, 18, textW), {
    x: textX,
    top: y - 10,
    font: fonts.helvetica,
    size: 18,
    color: WHITE,
  });
  const venue = encodable(fonts.helvetica, `Venue  -  ${content.venue}`);
  drawLines(page, wrap(fonts.helvetica, venue, 18, textW).slice(0, 3), {
    x: textX,
    top: y - 10,
    font: fonts.helvetica,
    size: 18,
    color: WHITE,
  });

  // Bottom row: holder at the start, the chapter's web address at the end.
  const descent =
    fonts.helveticaBold.heightAtSize(25) - fonts.helveticaBold.heightAtSize(25, { descender: false });
  const baseline = bottom + 10 + descent;
  const address = encodable(fonts.helveticaBold, content.webAddress);
  const addressW = fonts.helveticaBold.widthOfTextAtSize(address, 14);
  const addressX = mainX + mainW - 0.04 * W - addressW;
  const holder = `${encodable(fonts.helveticaBold, content.username)} ,`;
  const roll = encodable(fonts.helvetica, content.rollNumber);
  const room = addressX - 10 - textX;
  let holderSize = 25;
  const holderWidth = (size: number) =>
    fonts.helveticaBold.widthOfTextAtSize(holder, size) +
    fonts.helvetica.widthOfTextAtSize(roll, (size * 18) / 25);
  // A very long name gets smaller rather than running into the web address.
  while (holderSize > 10 && holderWidth(holderSize) > room) holderSize--;
  page.drawText(holder, { x: textX, y: baseline, size: holderSize, font: fonts.helveticaBold, color: WHITE });
  page.drawText(roll, {
    x: textX + fonts.helveticaBold.widthOfTextAtSize(holder, holderSize),
    y: baseline,
    size: (holderSize * 18) / 25,
    font: fonts.helvetica,
    color: WHITE,
  });
  page.drawText(address, { x: addressX, y: baseline, size: 14, font: fonts.helveticaBold, color: WHITE });
}

async function embed(doc: PDFDocument, picture: TicketPicture): Promise<PDFImage> {
  return picture.kind === 'png' ? doc.embedPng(picture.bytes) : doc.embedJpg(picture.bytes);
}

/** Draws the one-page ticket and returns its PDF bytes. */
export async function drawTicket(content: TicketContent, pictures: TicketPictures): Promise<Uint8Array> {
  const { width, height } = _buildTheme();
  const doc = await PDFDocument.create();
  doc.setTitle(`Event Ticket ${content.eventName}`);
  doc.setProducer('Vantor QUEN');
  doc.setCreator('Vantor QUEN');
  const page = doc.addPage([width, height]);
  const [times, helvetica, helveticaBold, logo, university, background] = await Promise.all([
    doc.embedFont(StandardFonts.TimesRomanBold),
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
    embed(doc, pictures.logo),
    embed(doc, pictures.university),
    embed(doc, pictures.background),
  ]);
  _contentleft(page, { times, helvetica, helveticaBold }, content, { logo, university, background });
  return doc.save({ useObjectStreams: true });
}
