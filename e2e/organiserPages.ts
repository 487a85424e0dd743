// Helpers for the organisers' console: a scanner browser whose camera shows a
// given picture, and pictures of QR codes made into camera frames.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Backend } from './backend';
import { CONSOLE_SESSION_KEY } from './fixtures';

const frame = { width: 640, height: 480 };

export const ORGANISER = 'priya.organiser@vanquen.test';

/** Opens the console and signs in as the demo organiser through the account chooser. */
export async function signInToConsole(page: Page, url: string) {
  await page.goto(new URL('organiser/', url).href);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: new RegExp(ORGANISER.replace('.', '\\.')) }).click();
  await expect(page.getByRole('tab', { name: 'Events' })).toBeVisible();
}

/** One camera frame: the picture centred on white. */
async function cameraFrame(picture: Buffer): Promise<Buffer> {
  const fitted = await sharp(picture)
    .resize({ width: frame.width - 40, height: frame.height - 40, fit: 'inside' })
    .toBuffer();
  return sharp({ create: { ...frame, channels: 3, background: '#ffffff' } })
    .composite([{ input: fitted, gravity: 'centre' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * An MJPEG file (JPEG frames one after another) the fake camera plays in a loop:
 * each picture held for `framesEach` frames, in order.
 */
export async function cameraFile(pictures: Buffer | readonly Buffer[], framesEach = 2): Promise<string> {
  const frames: Buffer[] = [];
  for (const picture of Buffer.isBuffer(pictures) ? [pictures] : pictures) {
    const jpeg = await cameraFrame(picture);
    for (let i = 0; i < framesEach; i++) frames.push(jpeg);
  }
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vanquen-camera-')), 'camera.mjpeg');
  writeFileSync(file, Buffer.concat(frames));
  return file;
}

/** The QR code of a ticket PDF, rendered by poppler at 300 dpi and cut out with its quiet zone. */
export async function ticketQrPicture(pdf: Buffer): Promise<Buffer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vanquen-ticket-qr-'));
  writeFileSync(path.join(dir, 'ticket.pdf'), pdf);
  execFileSync('pdftoppm', [
    '-r',
    '300',
    '-png',
    '-singlefile',
    path.join(dir, 'ticket.pdf'),
    path.join(dir, 'page'),
  ]);
  // On the stub, 2 cm in from the left and past a quarter of the page: 75–205 by 485–615 points.
  const px = (points: number) => Math.round((points * 300) / 72);
  return sharp(path.join(dir, 'page.png'))
    .extract({ left: px(75), top: px(485), width: px(130), height: px(130) })
    .toBuffer();
}

export async function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'L', margin: 4, width: 300 });
}

export interface Scanner {
  readonly browser: Browser;
  readonly page: Page;
}

/** Keeps the console's own session for the account, before the console loads. */
export async function keepConsoleSession(
  target: Page | BrowserContext,
  backend: Pick<Backend, 'sessionFor'>,
  email: string,
): Promise<void> {
  const token = await backend.sessionFor(email);
  await target.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    CONSOLE_SESSION_KEY,
    token,
  ] as const);
}

/** A browser whose camera sees `camera`, with a phone-sized context that may use it at `url`'s origin. */
export async function fakeCameraPhone(
  url: string,
  camera: string,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['camera'], { origin: new URL(url).origin });
  return { browser, context };
}

/** A phone-sized console signed in as the organiser, whose camera sees `camera`. */
export async function scannerFor(backend: Backend, organiserEmail: string, camera: string): Promise<Scanner> {
  const { browser, context } = await fakeCameraPhone(backend.url, camera);
  await keepConsoleSession(context, backend, organiserEmail);
  const page = await context.newPage();
  return { browser, page };
}

/** Opens the door's scanner for an event and starts the camera. */
export async function startScanning(page: Page, url: string, eventName: string): Promise<void> {
  await page.goto(new URL('organiser/', url).href);
  await page.getByRole('tab', { name: 'Check-in' }).click();
  await page.getByRole('button').filter({ hasText: eventName }).first().click();
  await page.getByRole('button', { name: 'Start scanning' }).click();
}
