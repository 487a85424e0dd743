// Helpers for the registration road's browser tests: the new student, the
// sheets, records and mails through the dev console, and the ticket's QR code.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { keptFile, top } from './appPages';
import type { Backend } from './backend';

export const NEW_STUDENT = {
  id: 'demo-new',
  username: 'Neha Student',
  email: 'new.student@vanquen.test',
  photoUrl: '/seed/pictures/person-03.png',
  mobileNumber: '9123456780',
  rollNumber: '2410099999',
  section: 'CSE-B',
  member: false,
  university: 'Vantor University',
};

/** The user document the sign-up form would have written for the new student. */
export async function signedUpNewStudent(backend: Backend): Promise<void> {
  await backend.setDoc(`users/${NEW_STUDENT.id}`, NEW_STUDENT);
}

export interface DevMail {
  id: number;
  state: string;
  attempts: number;
  to: string;
  from: string;
  subject: string;
  html: string;
  attachments: Array<{ filename: string; contentType: string; size: number; href: string }>;
}

export async function mailsTo(backend: Backend, address: string): Promise<DevMail[]> {
  return (await backend.dev<DevMail[]>('mail')).filter((m) => m.to === address);
}

export async function sheetRows(backend: Backend, form: string): Promise<Array<Record<string, string>>> {
  return backend.dev<Array<Record<string, string>>>(`sheets/${form}`);
}

export async function registration(backend: Backend, user: string, event: string) {
  return backend.dev<{ exists: boolean; data: Record<string, unknown> | null }>(
    `store/users/${user}/registeredEvents/${event}`,
  );
}

export async function setSheetFault(backend: Backend, form: string, fault: object | null): Promise<void> {
  const response = await fetch(new URL(`dev/api/sheets/${form}/fault`, backend.url), {
    method: fault ? 'PUT' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  if (!response.ok) throw new Error(`fault ${form}: ${response.status}`);
}

/** Downloads a mail's attachment, renders its first page with poppler and decodes the QR code on it. */
export async function ticketFromMail(
  backend: Backend,
  mail: DevMail,
  name: string,
): Promise<{ pdf: Buffer; qr: string | null }> {
  const pdf = Buffer.from(await (await fetch(new URL(mail.attachments[0].href, backend.url))).arrayBuffer());
  return { pdf, qr: qrOfTicket(pdf, name) };
}

/** Renders a ticket's first page with poppler (kept under `name` when pictures are kept) and decodes its QR code. */
export function qrOfTicket(pdf: Buffer, name: string): string | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'vanquen-ticket-'));
  writeFileSync(path.join(dir, 'ticket.pdf'), pdf);
  execFileSync('pdftoppm', [
    '-r',
    '100',
    '-png',
    '-singlefile',
    path.join(dir, 'ticket.pdf'),
    path.join(dir, 'page'),
  ]);
  const pagePng = path.join(dir, 'page.png');
  const kept = keptFile(name);
  if (kept) writeFileSync(kept, readFileSync(pagePng));
  const png = PNG.sync.read(readFileSync(pagePng));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** A document the app keeps in the browser's documents storage (IndexedDB), or null. */
export async function storedDocument(page: Page, name: string): Promise<Buffer | null> {
  const bytes = await page.evaluate(
    (file) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('vanquen.files');
        // Never made here: a database this made would lack the app's store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('documents')) return resolve(null);
          const get = db.transaction('documents').objectStore('documents').get(file);
          get.onsuccess = () => resolve(get.result ? Array.from(get.result.bytes as Uint8Array) : null);
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
  return bytes ? Buffer.from(bytes) : null;
}

/** Waits until the app's log holds a line that starts so. */
export async function logLine(log: () => string[], start: string): Promise<void> {
  await expect
    .poll(() => log().some((line) => line.startsWith(start)), {
      message: `a log line "${start}…"`,
      timeout: 10_000,
    })
    .toBe(true);
}

/** Records every text the message bars show, in order, from page load on. */
export async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { __bars: string[] }).__bars = seen;
    // Each message is a new bar element; a text seen again in a new bar counts again.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && last.get(el) !== text) {
          last.set(el, text);
          seen.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __bars: string[] }).__bars]);
}

/** From the home: the recruitment event's detail screen, then its Register button. */
export async function openApplication(page: Page) {
  await top(page).getByRole('button', { name: 'Team Recruitment 2027' }).first().click();
  await top(page).getByRole('button', { name: 'Register' }).click();
  await expect(top(page).getByText('Fill your preferances')).toBeVisible();
}
