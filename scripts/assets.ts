// Builds the app's pictures (public/Assets/Images) and the demo pictures (seed/pictures)
// from the drawings in assets-src/. Run with `npm run assets`.
//
// Drawings hold no <text>: lettering is written as <lettering> elements and turned into
// strokes of our own alphabet (assets-src/lettering.json), so the output is the same on
// every machine, with or without system fonts.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { appIcons, type PackagedPicture, packagedPictureSizes } from '../src/ui/packagedPictureSizes';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's vector pictures, shipped as SVG under these names. */
export const appSvgs = [
  'topDark',
  'downDark',
  'topSplash',
  'Bottom',
  'DarkTop',
  'DarkBottom',
  'DarkTop2',
  'DarkBottom2',
  'Top',
  'Top2',
  'DarkHalf',
  'menu_light',
  'menu_dark',
  'headingIcon',
  'Vector',
  'Vector1',
  'Line 19',
  'achievement_icon_light',
  'reverse_light',
  'instagram',
  'linkedin',
] as const;

/** The app's raster pictures and their width in pixels (sharp on a 3x screen, or in print). */
export const appPngs: Readonly<Record<string, number>> = {
  // Also made at the other widths of packagedPictureSizes, for the screen to pick from.
  QUEN_Logo1: packagedPictureSizes.QUEN_Logo1.base,
  vantor_logo: 600,
  dark_vantor: 600,
  google: 192,
  gmail: 192,
  // The ticket's main part is 547 x 400 points; three pixels a point prints crisply on A3.
  ticket_background: 1642,
};

/** Pictures drawn on screens are palette PNGs: a fraction of the bytes, no visible change. */
async function screenPng(svg: string, width: number): Promise<Buffer> {
  return sharp(renderPng(svg, width))
    .png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/** The logo on the install icons; a maskable icon keeps it inside the safe circle on the theme colour. */
function iconDrawing(logo: string, maskable: boolean): string {
  const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const body = maskable
    ? `<rect width="300" height="300" fill="#7FCAFF"/><g transform="translate(45 45) scale(0.7)">${inner}</g>`
    : inner;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">${body}</svg>`;
}

/** Demo pictures travel in the seed and are served as documents' pictures: keep them light. */
export const seedPngLimit = 150 * 1024;
const seedWebpQuality = 80;

export type Glyph = { w: number; d: string };
export type Alphabet = Readonly<Record<string, Glyph>>;

const layoutAttributes = new Set(['x', 'y', 'size', 'weight', 'anchor', 'tracking']);

function decodeEntities(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

function parseAttributes(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of source.matchAll(/([\w:-]+)="([^"]*)"/g)) attributes.set(match[1], match[2]);
  return attributes;
}

function numberAttribute(attributes: Map<string, string>, name: string, fallback?: number): number {
  const raw = attributes.get(name);
  const value = raw === undefined ? fallback : Number(raw);
  if (value === undefined || !Number.isFinite(value)) {
    throw new Error(`<lettering> needs a numeric "${name}" (got ${raw ?? 'nothing'})`);
  }
  return value;
}

const round = (value: number) => Number(value.toFixed(3));

/**
 * One line of lettering as stroked paths. `y` is the baseline, `size` the cap height,
 * `weight` the stroke width, both in the drawing's units; `anchor` is start, middle or end.
 * Other attributes (stroke, opacity, …) go to the group unchanged.
 */
export function letteringToPaths(attributeSource: string, content: string, alphabet: Alphabet): string {
  const attributes = parseAttributes(attributeSource);
  const text = decodeEntities(content.trim());
  const size = numberAttribute(attributes, 'size');
  const weight = numberAttribute(attributes, 'weight', size / 8);
  const scale = size / 10;
  const tracking = numberAttribute(attributes, 'tracking', 2.4) + weight / scale;
  const space = 4.6;

  const placed: string[] = [];
  let pen = 0;
  for (const character of text) {
    if (character === ' ') {
      pen += space;
      continue;
    }
    const glyph = alphabet[character] ?? alphabet[character.toUpperCase()];
    if (!glyph) throw new Error(`lettering "${text}": no glyph for "${character}"`);
    placed.push(`<path transform="translate(${round(pen)} 0)" d="${glyph.d}"/>`);
    pen += glyph.w + tracking;
  }
  const width = Math.max(0, pen - tracking);
  const anchor = attributes.get('anchor') ?? 'start';
  const shift = anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0;
  const left = numberAttribute(attributes, 'x') - shift * scale;
  const top = numberAttribute(attributes, 'y') - size;

  const passed = [...attributes]
    .filter(([name]) => !layoutAttributes.has(name))
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  return (
    `<g transform="translate(${round(left)} ${round(top)}) scale(${round(scale)})" fill="none" ` +
    `stroke-width="${round(weight / scale)}" stroke-linecap="round" stroke-linejoin="round"${passed}>` +
    `${placed.join('')}</g>`
  );
}

/** Expands every <lettering> element and refuses drawings that would need a font. */
export function prepareDrawing(name: string, svg: string, alphabet: Alphabet): string {
  let expanded: string;
  try {
    expanded = svg.replace(
      /<lettering\b([^>]*)>([^<]*)<\/lettering>/g,
      (_, attributes: string, content: string) => letteringToPaths(attributes, content, alphabet),
    );
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
  if (/<lettering\b/.test(expanded)) throw new Error(`${name}: a <lettering> element is malformed`);
  if (/<(text|tspan|textPath)\b/.test(expanded)) {
    throw new Error(`${name}: <text> needs system fonts; write it as <lettering> instead`);
  }
  if (/<image\b/.test(expanded)) throw new Error(`${name}: drawings may not pull in other files`);
  return expanded;
}

/** Drops comments and the whitespace between elements; the drawing itself is unchanged. */
export function compactSvg(svg: string): string {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim()}\n`;
}

/** Renders without any font: the same bytes on every machine. */
export function renderPng(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

export async function loadAlphabet(): Promise<Alphabet> {
  const file = JSON.parse(await readFile(join(root, 'assets-src', 'lettering.json'), 'utf8')) as {
    glyphs: Record<string, Glyph>;
  };
  return file.glyphs;
}

export type Output = { file: string; bytes: Buffer };

/** Every picture as it should be written; nothing is written here. */
export async function buildAll(): Promise<Output[]> {
  const alphabet = await loadAlphabet();
  const appSource = join(root, 'assets-src', 'app');
  const seedSource = join(root, 'assets-src', 'seed');
  const outputs: Output[] = [];

  const expected = new Set<string>([...appSvgs, ...Object.keys(appPngs)]);
  const present = (await readdir(appSource))
    .filter((file) => file.endsWith('.svg'))
    .map((f) => f.slice(0, -4));
  const stray = present.filter((name) => !expected.has(name));
  const missing = [...expected].filter((name) => !present.includes(name));
  if (stray.length > 0) throw new Error(`assets-src/app: no picture is named ${stray.join(', ')}`);
  if (missing.length > 0) throw new Error(`assets-src/app: drawings missing for ${missing.join(', ')}`);

  for (const name of expected) {
    const svg = prepareDrawing(name, await readFile(join(appSource, `${name}.svg`), 'utf8'), alphabet);
    const width = appPngs[name];
    const file = (suffix: string) => join('public', 'Assets', 'Images', `${name}${suffix}`);
    if (width === undefined) {
      outputs.push({ file: file('.svg'), bytes: Buffer.from(compactSvg(svg)) });
      continue;
    }
    if (!(name in packagedPictureSizes)) {
      outputs.push({ file: file('.png'), bytes: renderPng(svg, width) });
      continue;
    }
    outputs.push({ file: file('.png'), bytes: await screenPng(svg, width) });
    for (const w of packagedPictureSizes[name as PackagedPicture].others) {
      outputs.push({ file: file(`-${w}.png`), bytes: await screenPng(svg, w) });
    }
    if (name === 'QUEN_Logo1') {
      for (const icon of appIcons) {
        const iconFile = join('public', icon.src.replace(/^\//, ''));
        if (outputs.some((output) => output.file === iconFile)) continue;
        outputs.push({
          file: iconFile,
          bytes: await screenPng(iconDrawing(svg, icon.purpose === 'maskable'), icon.size),
        });
      }
    }
  }

  for (const file of (await readdir(seedSource)).filter((f) => f.endsWith('.svg')).sort()) {
    const name = file.slice(0, -4);
    const bytes = renderPng(prepareDrawing(name, await readFile(join(seedSource, file), 'utf8'), alphabet));
    if (bytes.length > seedPngLimit) {
      throw new Error(`seed picture ${name} is ${Math.round(bytes.length / 1024)} KB; simplify its drawing`);
    }
    outputs.push({ file: join('seed', 'pictures', `${name}.png`), bytes });
    // Browsers that take WebP get this copy instead: a third to a half of the PNG's bytes.
    outputs.push({
      file: join('seed', 'pictures', `${name}.webp`),
      bytes: await sharp(bytes).webp({ quality: seedWebpQuality, effort: 6 }).toBuffer(),
    });
  }
  return outputs;
}

async function main(): Promise<void> {
  const outputs = await buildAll();
  for (const { file, bytes } of outputs) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), bytes);
  }
  console.log(`Wrote ${outputs.length} pictures.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
