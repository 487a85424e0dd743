/*
 * Checks the stamping state without its screen: what opening stamps, what a save writes, shares
 * and reports, and what happens when a step fails. setUp supplies dependencies that succeed, and
 * tests override the ones they are about; red messages and log lines land in arrays. Documents go
 * through the real WebFiles over an in-memory IndexedDB, and the first group starts a test server
 * for geocoding.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing';
import type { Geocoder, Position } from '../platform/ports';
import { WebFiles } from '../platform/web/WebFiles';
import { webGeocoder } from '../platform/web/WebGeocoder';
import { type GeoTagImgDeps, GeoTagImgState, type PermissionStatuses, SAVE_FAILED } from './GeoTagImgState';

const BENGALURU: Position = { latitude: 12.9716, longitude: 77.5946 };
/**
 * The tests compare these bytes and never decode them, so they need not form a whole picture.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** Real documents storage; the share sheet and the gallery are recorded instead of shown. */
class RecordingFiles extends WebFiles {
  shared: string[] = [];
  gallery: Array<{ name: string; bytes: Uint8Array }> = [];
  /**
   * Chooses the path through _savefile: unavailable falls through to the gallery, taken ends the
   * save there, cancelled ends it without "Saved".
   */
  share: 'unavailable' | 'taken' | 'cancelled' = 'unavailable';
  galleryFails = false;

  constructor() {
    // A new factory for each instance, so no test finds a document that another one wrote.
    super(new IDBFactory());
  }
  override async shareFile(file: { name: string }): Promise<boolean> {
    if (this.share === 'unavailable') return false;
    // _savefile tells a closed sheet from a failure by this class and name; a plain Error here
    // would bring up the red message.
    if (this.share === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
    this.shared.push(file.name);
    return true;
  }
  override async saveToGallery(name: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the push, so a failed hand-over leaves no entry in the list.
    if (this.galleryFails) throw new Error('No room');
    this.gallery.push({ name, bytes });
  }
}

/**
 * Overrides are spread last and win over the defaults. The files returned are the ones made here,
 * so a test changes that object rather than passing its own.
 */
function setUp(overrides: Partial<GeoTagImgDeps> = {}) {
  const files = new RecordingFiles();
  const log: string[] = [];
  const red: string[] = [];
  const deps: GeoTagImgDeps = {
    geocoder: { placemarkFromCoordinates: async () => [] },
    files,
    locate: async () => BENGALURU,
    capture: async () => png,
    showRed: (text) => red.push(text),
    // Months count from zero, so this is 5 March, 14:05 in local time, whatever zone the tests run
    // in. The expected stamp reads 02:05, on a twelve-hour clock.
    now: () => new Date(2021, 2, 5, 14, 5),
    // A fixed draw makes the file name predictable: 0.085 is expected to give 17, just as 0.5
    // gives 100 and 0.1 gives 20 further down.
    random: () => 0.085,
    log: (line) => log.push(line),
    ...overrides,
  };
  return { state: new GeoTagImgState(deps), files, log, red };
}

/**
 * A timer fires only after the promise callbacks already waiting have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GeoTagImg when it opens', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let gazetteer: Geocoder;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    gazetteer = webGeocoder(new URL('api/geocode', server.url).href);
  });
  afterAll(() => server.close());

  it('stamps the date at once and the address from the position when it arrives', async () => {
    const { state } = setUp({ geocoder: gazetteer });
    // open returns nothing to wait for. The date is set before it returns, since getdate awaits
    // nothing, while the address needs a position and a server answer and is therefore polled.
    state.open();
    expect(state.date).toBe('2021-03-05 02:05');
    await expect.poll(() => state.address).toBe(', Bengaluru, India');
    expect(state.position).toEqual(BENGALURU);
  });

  it.each([
    [
      'the position is refused',
      { locate: async () => Promise.reject(new Error('User denied Geolocation')) },
      'User denied Geolocation',
    ],
    [
      'no place is known there',
      { geocoder: { placemarkFromCoordinates: async () => [] } },
      'No place found for this position',
    ],
    [
      'the geocoder fails',
      { geocoder: { placemarkFromCoordinates: async () => Promise.reject(new Error('503')) } },
      '503',
    ],
  ])('logs and leaves the address absent when %s', async (_case, overrides: Partial<GeoTagImgDeps>, line) => {
    const { state, log } = setUp(overrides);
    // Called directly instead of through open, so that the whole chain from position to address
    // can be awaited.
    await state._getCurrentLocation();
    expect(state.address).toBeNull();
    expect(log).toEqual([line]);
  });
});

describe('saveImage', () => {
  it('writes screenshot<n>.png, hands it to the gallery and only then reads "Saved"', async () => {
    const { state, files, red } = setUp();
    // Not awaited yet: saveImage raises its counter before its first await, so saving is already
    // true on the next line.
    const saving = state.saveImage();
    expect(state.saving).toBe(true);
    expect(state.saveLabel).toBe('Save');
    await saving;
    expect(await files.readDocument('screenshot17.png')).toEqual(png);
    expect(files.gallery).toEqual([{ name: 'screenshot17.png', bytes: png }]);
    expect(state.saveLabel).toBe('Saved');
    expect(state.saving).toBe(false);
    expect(red).toEqual([]);
  });

  it('uses the share sheet where the phone offers one', async () => {
    const { state, files } = setUp();
    files.share = 'taken';
    await state.saveImage();
    expect(files.shared).toEqual(['screenshot17.png']);
    expect(files.gallery).toEqual([]);
    expect(state.saveLabel).toBe('Saved');
  });

  it('stays "Save" without a message when the user closes the share sheet', async () => {
    const { state, files, red } = setUp();
    files.share = 'cancelled';
    await state.saveImage();
    // The document is written before the share sheet opens, so it stays there even when the user
    // closes the sheet.
    expect(await files.readDocument('screenshot17.png')).toEqual(png);
    expect(state.saveLabel).toBe('Save');
    expect(red).toEqual([]);
  });

  it.each([
    ['the capture', { capture: async () => Promise.reject(new Error('tainted canvas')) }, false],
    ['the gallery', {}, true],
  ])(
    'shows a red message and stays "Save" when %s fails',
    async (_case, overrides: Partial<GeoTagImgDeps>, galleryFails) => {
      const { state, files, red } = setUp(overrides);
      // The gallery fails through a flag on the recording files, the capture through an override,
      // hence the two separate columns in the table.
      files.galleryFails = galleryFails;
      await state.saveImage();
      expect(red).toEqual([SAVE_FAILED]);
      expect(state.saveLabel).toBe('Save');
      expect(state.saving).toBe(false);
    },
  );

  it('fails when the documents storage refuses the file, without touching the gallery', async () => {
    const { state, files, red } = setUp();
    // Set on the instance, it hides the class's method. The rejection comes before _savefile is
    // reached, which is why the gallery stays empty.
    files.writeDocument = async () => Promise.reject(new Error('QuotaExceededError'));
    await state.saveImage();
    expect(red).toEqual([SAVE_FAILED]);
    expect(files.gallery).toEqual([]);
  });

  it('keeps saving until every save pressed has ended; a second press saves under a new number', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Numbers are drawn after the capture, not at the press. The first save hangs in its capture,
    // so the second takes 0.5 and becomes 100; once released, the first takes 0.1 and becomes 20.
    const numbers = [0.5, 0.1];
    let first = true;
    const { state, files } = setUp({
      random: () => numbers.shift() ?? 0,
      capture: async () => {
        if (first) {
          first = false;
          await slow;
        }
        return png;
      },
    });
    const one = state.saveImage();
    const two = state.saveImage();
    await two;
    // The counter went from two to one when the second save ended, so the first still holds saving
    // true.
    expect(state.saving).toBe(true);
    release();
    await one;
    expect(state.saving).toBe(false);
    // Sorted as text, where "100" comes before "20".
    expect(files.gallery.map((g) => g.name).sort()).toEqual(['screenshot100.png', 'screenshot20.png']);
  });

  it.each([
    ['no answer at all', null, ['Permission Denied']],
    ['a refusal', { storage: 'denied' } as PermissionStatuses, []],
  ])('goes on after a permission request with %s', async (_case, statuses, logged) => {
    // Only a null answer is logged; a denied status passes silently. Either way the picture
    // reaches the gallery.
    const { state, files, log } = setUp({ requestStoragePermission: async () => statuses });
    await state.saveImage();
    await settle();
    expect(log).toEqual(logged);
    expect(files.gallery).toHaveLength(1);
    expect(state.saveLabel).toBe('Saved');
  });
});
