// Every setting of Vanquen Local, read once from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so defaults work whatever the working folder is. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Folder of the database and of later issues' files (sheets, mails). */
  readonly dataDir: string;
  /** Folder of seed JSON files, or null for an empty store. */
  readonly seedDir: string | null;
  /** Folder of the built app. */
  readonly distDir: string;
}

export class SettingsError extends Error {}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = (env.PORT ?? '8080').trim();
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${portText}".`);
  }
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '') throw new SettingsError('HOST must not be empty.');
  const seed = (env.VANQUEN_SEED ?? path.join(projectRoot, 'seed')).trim();
  return {
    port: Number(portText),
    host,
    dataDir: path.resolve(env.VANQUEN_DATA?.trim() || 'data'),
    seedDir: seed === 'none' ? null : path.resolve(seed),
    distDir: path.join(projectRoot, 'dist'),
  };
}

export function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}
