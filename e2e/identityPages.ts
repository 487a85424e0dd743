// Helpers for the sign-in and sign-up road, shared by the browser tests that walk it.
import { expect, type Page } from '@playwright/test';

/** Picks an account in the local account chooser. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: email }).click();
}

/** The sign-up form filled as a member and sent, up to the code screen. */
export async function sendSignUpForm(page: Page): Promise<void> {
  const phone = page.getByLabel('Phone Number');
  await phone.focus();
  await phone.fill('9123456789');
  await page.getByRole('radio', { name: 'Yes' }).check();
  await page.getByLabel('Roll Number').fill('2310011111');
  await page.getByLabel('Class').fill('IT-B');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Enter the OTP')).toBeVisible();
}
