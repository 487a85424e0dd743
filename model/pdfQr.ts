// A QR code drawn as vector squares on a PDF page: the ticket's and the certificate's.
import { type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';

const BLACK = rgb(0, 0, 0);

/** Draws the QR code of `text` as a square of `side` points whose top left corner is (x, top). */
export function drawQr(page: PDFPage, text: string, x: number, top: number, side: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const cell = side / n;
  // Runs of dark modules in a row are drawn as one rectangle.
  for (let row = 0; row < n; row++) {
    let start = -1;
    for (let col = 0; col <= n; col++) {
      const dark = col < n && qr.modules.get(row, col) === 1;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        page.drawRectangle({
          x: x + start * cell,
          y: top - (row + 1) * cell,
          width: (col - start) * cell,
          height: cell,
          color: BLACK,
        });
        start = -1;
      }
    }
  }
}
