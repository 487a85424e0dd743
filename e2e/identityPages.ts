// Helpers for the sign-in and sign-up road, shared by the browser tests that walk it.
import { expect, type Page } from '@playwright/test';
import type { Backend } from './backend';

/** Picks an account in the local account chooser. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: email }).click();
}

/** The phone input keeps its own caret: it takes a replacement only once it has the focus. */
export async function typePhone(page: Page, text: string): Promise<void> {
  const phone = page.getByLabel('Phone Number');
  await phone.focus();
  await phone.fill(text);
}

export interface SignUpTexts {
  readonly phone: string;
  readonly roll: string;
  readonly section: string;
  readonly student: 'Yes' | 'No';
}

export async function fillSignUpForm(page: Page, texts: SignUpTexts): Promise<void> {
  await typePhone(page, texts.phone);
  await page.getByRole('radio', { name: texts.student }).check();
  await page.getByLabel('Roll Number').fill(texts.roll);
  await page.getByLabel('Class').fill(texts.section);
}

/** The sign-up form filled (as a member unless told otherwise) and sent, up to the code screen. */
export async function sendSignUpForm(
  page: Page,
  texts: SignUpTexts = { phone: '9123456789', roll: '2310011111', section: 'IT-B', student: 'Yes' },
): Promise<void> {
  await fillSignUpForm(page, texts);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Enter the OTP')).toBeVisible();
}

/** The last code the SMS outbox holds, with its number; undefined before any was sent. */
export async function lastCode(backend: Backend): Promise<{ number: string; code: string } | undefined> {
  const sms = await backend.dev<Array<{ number: string; code: string }>>('sms');
  return sms.at(-1);
}

/** The user document of an account, or null while there is none. */
export async function userDoc(backend: Backend, id: string): Promise<Record<string, unknown> | null> {
  const doc = await backend.dev<{ exists: boolean; data: Record<string, unknown> | null }>(
    `store/users/${id}`,
  );
  return doc.exists ? doc.data : null;
}
