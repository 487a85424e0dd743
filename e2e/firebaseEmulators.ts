// Helpers for browser tests of the Firebase build on the trial deployment that
// node deploy/emulatorTests.mjs starts: where the emulators are, the rows our
// Code.js wrote and the mails the SMTP sink took, and the store as the
// organisers see it.
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { type ParsedMail, simpleParser } from 'mailparser';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { testFirestore } from '../src/platform/firebase/firestoreEmulator';
import { shot } from './appPages';

export interface EmulatorSuite {
  readonly hosting: string;
  readonly project: string;
  /** The trial's stand-ins: the Code.js spreadsheet's rows and the SMTP sink's mails. */
  readonly standIns: string;
}

function suiteFromEnv(): EmulatorSuite | null {
  const env = process.env;
  const needed = [
    env.FIREBASE_HOSTING_EMULATOR,
    env.FIRESTORE_EMULATOR_HOST,
    env.FIREBASE_AUTH_EMULATOR_HOST,
    env.EMULATOR_STAND_INS,
    env.GCLOUD_PROJECT,
  ];
  if (needed.some((value) => !value)) return null;
  return {
    hosting: String(env.FIREBASE_HOSTING_EMULATOR),
    project: String(env.GCLOUD_PROJECT),
    standIns: String(env.EMULATOR_STAND_INS),
  };
}

export const suite = suiteFromEnv();

export const noSuiteLine =
  'Firebase-build tests skipped: no emulator suite (run node deploy/emulatorTests.mjs)';

/** The store past the rules, as the organisers see it in the console. */
export function ownerStore(project: string): FirestoreDocumentStore {
  return new FirestoreDocumentStore(testFirestore(project, 'owner'));
}

async function standIn<T>(standIns: string, route: string): Promise<T> {
  const response = await fetch(new URL(route, standIns));
  if (!response.ok) throw new Error(`${route}: ${response.status}`);
  return (await response.json()) as T;
}

/** The rows our Code.js wrote to a form's sheet in the trial, each as its header's keys. */
export function sheetRows(standIns: string, form: string): Promise<Array<Record<string, string>>> {
  return standIn(standIns, `/sheets/${form}`);
}

/** The mails the trial's SMTP sink took for an address, parsed whole. */
export async function mailsTo(standIns: string, address: string): Promise<ParsedMail[]> {
  const listed = await standIn<Array<{ to: string; eml: string }>>(standIns, '/mail');
  const mine = listed.filter((mail) => mail.to.toLowerCase() === address.toLowerCase());
  return Promise.all(
    mine.map(async (mail) =>
      simpleParser(Buffer.from(await (await fetch(new URL(mail.eml, standIns))).arrayBuffer())),
    ),
  );
}

const googleApi = 'https://apis.google.com/js/api.js';
const gapiStandIn = path.join(import.meta.dirname, 'gapiStandIn.js');

/**
 * Keeps the pages (and their pop-ups) on this machine: Google's api.js, which
 * the sign-in pop-up loads, is the stand-in beside this file; every other
 * outside request is stopped.
 */
export async function onThisMachine(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.href.startsWith(googleApi)) {
      return route.fulfill({ path: gapiStandIn, contentType: 'text/javascript' });
    }
    if (url.hostname === '127.0.0.1') return route.continue();
    return route.abort();
  });
}

/** Signs in on the Authentication emulator's pop-up that the button opens, as a new Google account. */
export async function googleSignIn(page: Page, button: Locator, email: string, name: string) {
  const popup = page.waitForEvent('popup', { timeout: 15_000 });
  await button.click();
  const chooser = await popup;
  await chooser.getByRole('button', { name: 'Add new account' }).click();
  await chooser.locator('#email-input').fill(email);
  await chooser.locator('#display-name-input').fill(name);
  await shot(chooser, 'firebase-google-page');
  await chooser.getByRole('button', { name: 'Sign in with Google.com' }).click();
  await chooser.waitForEvent('close');
}
