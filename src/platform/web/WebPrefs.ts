/*
 * Keeps booleans and texts as tagged strings in one Storage, so a key written as one type reads
 * back as null through the other type's getter.
 */
import type { Prefs } from '../ports';

/** Device preferences in the browser's local storage, typed by a prefix. */
export class WebPrefs implements Prefs {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'vanquen.prefs.',
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(this.prefix + key);
    // Just the two exact texts count; a missing key or a text value gives null, not false.
    return raw === 'bool:true' ? true : raw === 'bool:false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, `bool:${value}`);
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.storage.getItem(this.prefix + key);
    // Cuts the five characters of the tag, so a stored empty text returns as '' and not null.
    return raw?.startsWith('text:') ? raw.slice(5) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, `text:${value}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export const webPrefs = (storage: Storage = localStorage) => new WebPrefs(storage) satisfies Prefs;
