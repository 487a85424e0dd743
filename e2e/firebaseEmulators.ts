// Helpers for browser tests of the Firebase build on the emulator suite that
// node deploy/emulatorTests.mjs starts: where the emulators are, the SMTP
// server the mail function sends to, Vanquen Local's spreadsheets standing in
// for the Apps Script, and the store and accounts as the organisers see them.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { FirestoreDocumentStore } from '../src/platform/firebase/FirestoreDocumentStore';
import { testFirestore } from '../src/platform/firebase/firestoreEmulator';
import type { Backend } from './backend';

export interface EmulatorSuite {
  readonly hosting: string;
  readonly project: string;
  readonly smtpPort: number;
  /** The Apps Script address the build's spreadsheet settings point at. */
  readonly sheets: string;
}

function suiteFromEnv(): EmulatorSuite | null {
  const env = process.env;
  const needed = [
    env.FIREBASE_HOSTING_EMULATOR,
    env.FIRESTORE_EMULATOR_HOST,
    env.FIREBASE_AUTH_EMULATOR_HOST,
    env.EMULATOR_SMTP_PORT,
    env.EMULATOR_SHEETS,
    env.GCLOUD_PROJECT,
  ];
  if (needed.some((value) => !value)) return null;
  return {
    hosting: String(env.FIREBASE_HOSTING_EMULATOR),
    project: String(env.GCLOUD_PROJECT),
    smtpPort: Number(env.EMULATOR_SMTP_PORT),
    sheets: String(env.EMULATOR_SHEETS),
  };
}

export const suite = suiteFromEnv();

export const noSuiteLine =
  'Firebase-build tests skipped: no emulator suite (run node deploy/emulatorTests.mjs)';

/** The store past the rules, as the organisers see it in the console. */
export function ownerStore(project: string): FirestoreDocumentStore {
  return new FirestoreDocumentStore(testFirestore(project, 'owner'));
}

/** An SMTP server that takes the sender's mails with its password and keeps them, parsed. */
export async function startSmtpSink(port: number, sender: { user: string; password: string }) {
  const mails: ParsedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth: (auth, _session, done) =>
      auth.username === sender.user && auth.password === sender.password
        ? done(null, { user: auth.username })
        : done(new Error('Invalid login')),
    onData: (stream, _session, done) => {
      simpleParser(stream).then(
        (mail) => {
          mails.push(mail);
          done();
        },
        (e: Error) => done(e),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    mails,
    port: (server.server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const googleApi = 'https://apis.google.com/js/api.js';
const gapiStandIn = path.join(import.meta.dirname, 'gapiStandIn.js');

/**
 * Keeps the pages (and their pop-ups) on this machine: requests to the Apps
 * Script address go to Vanquen Local's /sheets/<form> instead, answered for any
 * origin as the Apps Script answers; Google's api.js, which the sign-in pop-up
 * loads, is the stand-in beside this file; every other outside request is stopped.
 */
export async function onThisMachine(
  context: BrowserContext,
  sheets: string,
  backend: Backend,
): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.href.startsWith(`${sheets}/`)) {
      const form = url.pathname.split('/').pop() ?? '';
      const headers = { ...route.request().headers() };
      delete headers.origin;
      const response = await route.fetch({
        url: new URL(`sheets/${form}${url.search}`, backend.url).href,
        headers,
      });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
      return;
    }
    if (url.href.startsWith(googleApi)) {
      return route.fulfill({ path: gapiStandIn, contentType: 'text/javascript' });
    }
    if (url.hostname === '127.0.0.1') return route.continue();
    return route.abort();
  });
}
