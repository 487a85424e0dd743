// For the certificate tests of both backends: the QR codes zbarimg reads on a
// PDF's first page, rendered by pdftoppm as a phone camera would see it printed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function qrCodesOfPdf(pdf: Uint8Array): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanquen-qr-'));
  try {
    fs.writeFileSync(path.join(dir, 'c.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '150',
      '-singlefile',
      path.join(dir, 'c.pdf'),
      path.join(dir, 'page'),
    ]);
    // zbarimg says on stderr that it finds no D-Bus here; only its answer matters.
    const out = execFileSync('zbarimg', ['--quiet', '--raw', path.join(dir, 'page.png')], {
      stdio: ['ignore', 'pipe', 'ignore'],
    }).toString();
    return out.trim().split('\n');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The PDF's text, as pdftotext reads it. */
export function textOfPdf(pdf: Uint8Array): string {
  return execFileSync('pdftotext', ['-', '-'], { input: pdf }).toString();
}
