/*
 * Drives the geotag screen from the capture button to the saved picture, with a file chooser in
 * place of the camera and a fixed position, time zone and clock, so that both stamped bands have
 * known texts. A save is checked from two sides: the browser's download and the copy the app keeps
 * in IndexedDB must have the same name and size. Each theme runs the whole path once; the last
 * test covers the two ways that leave nothing behind.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { atRest, keptFile, openFromDrawer, shot, startInTheme, top } from './appPages';
import { expect, test } from './fixtures';

/**
 * Resolved from this folder, so the test finds the picture whatever directory it is started from.
 */
const PHOTO = path.resolve(import.meta.dirname, '../seed/pictures/album-03.png');
// Central Bengaluru, a place of the packaged gazetteer.
test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
  timezoneId: 'Asia/Kolkata',
});

/** The files in the app's documents storage, by name, with their sizes. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  // The function runs inside the page, because IndexedDB belongs to the app's origin; only names
  // and byte counts come back to the test.
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('vanquen.files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates it without stores, so a missing
          // store means nothing was saved and gives an empty record.
          if (!db.objectStoreNames.contains('documents')) return resolve({});
          const all = db.transaction('documents').objectStore('documents').getAll();
          all.onsuccess = () =>
            resolve(
              Object.fromEntries(
                (all.result as Array<{ name: string; bytes: Uint8Array }>).map((f) => [
                  f.name,
                  f.bytes.length,
                ]),
              ),
            );
        };
      }),
  );
}

/**
 * An empty list closes the chooser with no file picked, which stands for a cancelled capture.
 */
async function takePhoto(page: Page, file: string | []) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Capture' }).click();
  await (await chooser).setFiles(file);
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the photo is stamped with the place and the date, and saved at three times the view`, async ({
    page,
    backend,
    signInAs,
  }) => {
    await startInTheme(page, theme === 'dark');
    await signInAs('asha.member@vanquen.test');
    await page.goto(backend.url);
    await openFromDrawer(page, 'GEO-TAGGED IMAGE');
    await expect(top(page).getByRole('heading', { name: 'Geotagged Image' })).toBeVisible();
    await shot(page, `geotag-${theme}`);

    // The date band uses a twelve-hour clock without a day half: 14:05 in the test's time zone has
    // to read 02:05.
    await page.clock.setFixedTime(new Date('2021-03-05T14:05:00+05:30'));
    await takePhoto(page, PHOTO);
    const view = top(page).getByTestId('composed-view');
    await expect(view.getByTestId('address-band')).toHaveText(', Bengaluru, India');
    await expect(view.getByTestId('date-band')).toHaveText('2021-03-05 02:05');
    await expect(view.getByRole('img', { name: 'Taken by the camera' })).toBeVisible();
    await shot(page, `geotag-img-${theme}`);

    // Measured once the photo has settled in its place.
    await atRest(page);
    const box = await view.boundingBox();
    if (!box) throw new Error('no composed view');
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Save' }).click();
    const saved = await download;
    // Accepts the numbers 0 to 199 without leading zeros: screenshot7.png and screenshot142.png
    // match, screenshot07.png and screenshot200.png do not.
    expect(saved.suggestedFilename()).toMatch(/^screenshot(\d|[1-9]\d|1\d\d)\.png$/);
    await expect(top(page).getByRole('button', { name: 'Saved' })).toBeVisible();

    const picture = PNG.sync.read(readFileSync(await saved.path()));
    // The box is in CSS pixels and may be fractional: a view 360.4 wide must give a picture 1081
    // wide, from 1081.2 rounded.
    expect([picture.width, picture.height]).toEqual([Math.round(box.width * 3), Math.round(box.height * 3)]);
    const stored = await storedFiles(page);
    // The comparison is exact, so a second stored file, another name or a differing byte count
    // fails it.
    expect(stored).toEqual({ [saved.suggestedFilename()]: readFileSync(await saved.path()).length });
    const kept = keptFile(`geotag-saved-${theme}`);
    if (kept) await saved.saveAs(kept);
  });
}

test('Discard leaves without saving; a cancelled capture reads "Error Occurred"', async ({
  page,
  backend,
  signInAs,
}) => {
  await signInAs('ravi.guest@vanquen.test');
  await page.goto(backend.url);
  await openFromDrawer(page, 'GEO-TAGGED IMAGE');
  // Counts from before the first capture, so a download at any moment of the test shows up.
  let downloads = 0;
  page.on('download', () => downloads++);

  await takePhoto(page, PHOTO);
  await expect(top(page).getByTestId('address-band')).toHaveText(', Bengaluru, India');
  await top(page).getByRole('button', { name: 'Discard' }).click();
  await expect(top(page).getByRole('button', { name: 'Capture' })).toBeVisible();
  // Two screens, the home and this one above it: discarding drops the photo but stays on the
  // geotag screen.
  await expect(page.locator('.vq-screen')).toHaveCount(2);
  expect(await storedFiles(page)).toEqual({});
  expect(downloads).toBe(0);

  await takePhoto(page, []);
  await expect(top(page).getByText('Error Occurred')).toBeVisible();
  await expect(page.locator('.vq-screen')).toHaveCount(2);
});
