// Small page helpers for the chapter, photo and theme screens.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The top screen of the stack (screens below stay mounted but hidden). */
export const top = (page: Page) => page.locator('.vq-screen:not([hidden])');

/** Starts the app in this theme. */
export async function startInTheme(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    if (sessionStorage.getItem('vanquen.e2e.theme')) return;
    sessionStorage.setItem('vanquen.e2e.theme', '1');
    localStorage.setItem('vanquen.prefs.RADIOVALUE', `text:${isDark ? 'Dark' : 'Light'}`);
    localStorage.setItem('vanquen.prefs.THEMESTATUS', `bool:${isDark}`);
  }, dark);
}

/** Opens a drawer entry from the screen on top. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  // MY EVENTS carries its badge in its name.
  await page.getByRole('button', { name: new RegExp(`^${entry}( \\d+)?$`) }).click();
  await expect(page.locator('.MuiDrawer-paper')).toBeHidden();
}

/** The background colour of the app's screens, as the browser draws it. */
export function screenBackground(page: Page): Promise<string> {
  return top(page)
    .locator('.vq-background')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const DARK_BACKGROUND = 'rgb(15, 25, 51)';
export const LIGHT_BACKGROUND = 'rgb(242, 250, 255)';
