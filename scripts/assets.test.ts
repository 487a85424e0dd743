/*
 * Tests the picture builder from two sides. Small drawings written here go through
 * `prepareDrawing` and are either rendered to see where the ink lands or expected to be refused.
 * Then the full result of `buildAll` is held against the committed files, in both directions, and
 * the demo pictures are checked for number, proportions and their WebP copies. The alphabet and
 * the built outputs are each loaded once in a hook and only read afterwards, so the tests do not
 * depend on their order.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Alphabet, buildAll, loadAlphabet, type Output, prepareDrawing, root } from './assets';

let alphabet: Alphabet;
beforeAll(async () => {
  alphabet = await loadAlphabet();
});

/** Columns of a rendered drawing that hold any ink. */
function inkedColumns(svg: string): number[] {
  // With system fonts off, a text element left in the drawing would leave no ink, so the columns
  // found can only come from drawn shapes.
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const pixels = image.pixels; // a copy on every read
  const columns = new Set<number>();
  // Each pixel takes four bytes with alpha last, so the walk starts at 3. In an image 400 wide,
  // index 1607 is pixel (1607 − 3) / 4 = 401, which is column 1 of the second row.
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] > 128) columns.add(((i - 3) / 4) % image.width);
  }
  // Columns were collected row by row. The numeric comparison is needed because a plain sort would
  // put 10 before 9.
  return [...columns].sort((a, b) => a - b);
}

/** The RGBA pixels of a PNG or WebP file. */
async function pixelsOf(bytes: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  // An opaque picture gets an alpha channel too, so every result has four bytes per pixel and two
  // pictures can be compared index by index.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** How far a lossy copy strays on average, per channel, out of 255. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Both pictures must have the same dimensions. If the second were smaller, missing bytes would
  // turn the sum into NaN and the caller's limit would fail.
  const [first, second] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
  let sum = 0;
  for (let i = 0; i < first.data.length; i++) sum += Math.abs(first.data[i] - second.data[i]);
  return sum / first.data.length;
}

/**
 * Share of pixels that differ visibly. Renderers on other processors may round edge
 * pixels differently, so PNGs are compared by what they show, not byte for byte.
 */
async function visibleDifference(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
  // Pictures of different size count as wholly different, which is above any limit a caller would
  // set.
  if (first.width !== second.width || first.height !== second.height) return 1;
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    // One channel is enough, and the `break` keeps a pixel from being counted twice. A channel
    // that is off by 16 is tolerated, 17 is not.
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(first.data[i + channel] - second.data[i + channel]) > 16) {
        differing++;
        break;
      }
    }
  }
  return differing / (first.width * first.height);
}

/**
 * The view box equals the pixel size, so x="200" in a drawing is column 200 of the rendered image.
 */
const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="60" viewBox="0 0 400 60">${body}</svg>`;

describe('lettering', () => {
  it('draws without a font and places the line by its anchor', () => {
    const line = (anchor: string) =>
      prepareDrawing(
        'sample',
        frame(
          `<lettering x="200" y="50" size="40" weight="6" anchor="${anchor}" stroke="#000">QUEN</lettering>`,
        ),
        alphabet,
      );
    expect(line('middle')).not.toMatch(/<text|<lettering/);

    const middle = inkedColumns(line('middle'));
    // Midpoint between the first and last inked column; it should fall on the anchor at 200, give
    // or take two columns.
    const centre = (middle[0] + middle[middle.length - 1]) / 2;
    expect(Math.abs(centre - 200)).toBeLessThanOrEqual(2);
    // Round caps reach half a stroke past the anchor point.
    expect(inkedColumns(line('start'))[0]).toBeGreaterThanOrEqual(196);
    // The mirror case: half of the weight 6 lets ink reach 203, and one more column is left for
    // smoothed edges.
    expect(inkedColumns(line('end')).at(-1)).toBeLessThanOrEqual(204);
  });

  it.each([
    ['text that needs a font', '<text x="0" y="20">Hi</text>', /needs system fonts/],
    [
      'a character we have no glyph for',
      '<lettering x="0" y="20" size="10">Q€</lettering>',
      /no glyph for "€"/,
    ],
    ['lettering without a size', '<lettering x="0" y="20">QUEN</lettering>', /numeric "size"/],
    ['a picture pulled from another file', '<image href="other.png" width="9" height="9"/>', /other files/],
  ])('refuses %s and names the drawing', (_, body, message) => {
    // `toThrow` takes one pattern at a time, so the drawing is prepared twice: once for the cause,
    // once for the name in the message.
    expect(() => prepareDrawing('poster-x', frame(body), alphabet)).toThrow(message);
    expect(() => prepareDrawing('poster-x', frame(body), alphabet)).toThrow(/poster-x/);
  });
});

describe('committed pictures', () => {
  let outputs: Output[];
  // Drawing every picture is heavy work; on a busy machine it takes well past the default hook limit.
  beforeAll(async () => {
    outputs = await buildAll();
  }, 60_000);

  it('match their drawings (run `npm run assets` after editing a drawing)', async () => {
    for (const { file, bytes } of outputs) {
      const committed = await readFile(join(root, file)).catch(() => undefined);
      // A file that cannot be read has become undefined, so the failure names it instead of ending
      // in a read error.
      expect(committed, `${file} is missing`).toBeDefined();
      if (!committed || committed.equals(bytes)) continue;
      // SVG text must match exactly. A raster of 400 × 500 has 200,000 pixels, of which fewer than
      // 400 may differ visibly.
      if (file.endsWith('.svg')) expect(committed.toString(), file).toBe(bytes.toString());
      else expect(await visibleDifference(committed, bytes), file).toBeLessThan(0.002);
    }
    // The other direction: a picture left in either folder after its drawing was removed fails
    // here, which the loop above would not notice.
    const built = new Set(outputs.map((output) => output.file));
    for (const folder of [join('public', 'Assets', 'Images'), join('seed', 'pictures')]) {
      for (const file of await readdir(join(root, folder))) {
        expect(built.has(join(folder, file)), `${folder}/${file} has no drawing`).toBe(true);
      }
    }
  });

  it.each([
    ['event', 12, 4 / 5],
    ['album', 8, 4 / 3],
    ['person', 8, 1],
    ['achievement', 4, 1],
  ])('has %s-01 … in a numbered set of %i at the right proportions', (family, count, ratio) => {
    const set = outputs.filter(
      (o) => o.file.startsWith(join('seed', 'pictures', `${family}-`)) && o.file.endsWith('.png'),
    );
    // Compares the whole list, so a gap, an extra picture or another order fails. Index 0 gives
    // "01".
    expect(set.map((o) => o.file)).toEqual(
      Array.from({ length: count }, (_, i) =>
        join('seed', 'pictures', `${family}-${String(i + 1).padStart(2, '0')}.png`),
      ),
    );
    for (const { file, bytes } of set) {
      // A PNG's header stores the width at byte 16 and the height at byte 20, both big-endian, so
      // nothing needs decoding.
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      expect(width / height, file).toBeCloseTo(ratio, 3);
      expect(width, file).toBeGreaterThanOrEqual(400);
    }
  });

  it('gives every demo picture a WebP copy of the same size that is lighter', async () => {
    const seed = outputs.filter((o) => o.file.startsWith(join('seed', 'pictures')));
    const pngs = seed.filter((o) => o.file.endsWith('.png'));
    // Exactly two files per PNG: together with the lookup below, this leaves no room for a copy
    // without its original.
    expect(seed).toHaveLength(pngs.length * 2);
    for (const png of pngs) {
      const webp = seed.find((o) => o.file === png.file.replace(/\.png$/, '.webp'));
      expect(webp, png.file).toBeDefined();
      if (!webp) continue;
      const [a, b] = await Promise.all([sharp(png.bytes).metadata(), sharp(webp.bytes).metadata()]);
      expect([b.format, b.width, b.height], webp.file).toEqual(['webp', a.width, a.height]);
      // The copy must save more than 30 percent: a PNG of 100 kB needs a WebP below 70 kB.
      expect(webp.bytes.length, webp.file).toBeLessThan(png.bytes.length * 0.7);
      // Comes after the size check because `meanDifference` relies on equal dimensions.
      expect(await meanDifference(png.bytes, webp.bytes), webp.file).toBeLessThan(3);
    }
  });
});
