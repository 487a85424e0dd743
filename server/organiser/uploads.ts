// Pictures the organisers upload (posters): only PNG, JPEG or WebP, told by
// their first bytes, not by what the request claims; re-encoded without their
// metadata, with smaller copies for small screens. Names are the content's
// hash, so a file never changes under its address.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type OutputInfo } from 'sharp';

export const maxUploadBytes = 8 * 1024 * 1024;
/** Widths of the smaller copies, as posters are drawn on phones. */
export const variantWidths = [480, 960] as const;
const longestSide = 1600;

export class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type PictureKind = 'png' | 'jpeg' | 'webp';

export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export interface StoredPicture {
  /** Where the picture is served. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly variants: ReadonlyArray<{ readonly width: number; readonly url: string }>;
}

export async function storePicture(bytes: Buffer, folder: string): Promise<StoredPicture> {
  if (bytes.length === 0) throw new UploadError(400, 'Send the picture as the body.');
  if (bytes.length > maxUploadBytes)
    throw new UploadError(413, `A picture may be at most ${maxUploadBytes / 1024 / 1024} MB.`);
  const kind = sniffPicture(bytes);
  if (!kind) throw new UploadError(415, 'Only PNG, JPEG or WebP pictures can be uploaded.');
  let main: { data: Buffer; info: OutputInfo };
  try {
    // rotate() applies the camera's orientation before the metadata is dropped.
    main = await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true })
      .toFormat(kind)
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new UploadError(400, 'The picture could not be read.');
  }
  const name = createHash('sha256').update(main.data).digest('hex').slice(0, 32);
  await fs.mkdir(folder, { recursive: true });
  const ext = kind === 'jpeg' ? 'jpg' : kind;
  await fs.writeFile(path.join(folder, `${name}.${ext}`), main.data);
  const variants = [];
  for (const width of variantWidths.filter((w) => w < main.info.width)) {
    const file = `${name}-${width}.webp`;
    await sharp(main.data).resize({ width }).webp({ quality: 80 }).toFile(path.join(folder, file));
    variants.push({ width, url: `/files/${file}` });
  }
  return { url: `/files/${name}.${ext}`, width: main.info.width, height: main.info.height, variants };
}
