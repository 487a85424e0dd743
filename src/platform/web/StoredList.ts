import { checkedList, type Shape } from '../shapes';

/**
 * A list kept as JSON under one key of the browser's storage (in memory when
 * there is none), read afresh each time so that every tab sees the same list.
 * Entries of the wrong shape are dropped when read, from the storage too, so
 * each is logged once.
 */
export class StoredList<T> {
  private memory: readonly T[] = [];

  constructor(
    private readonly storage: Storage | null,
    private readonly key: string,
    private readonly shape: Shape<T>,
    /** What an entry is, for the log line of one dropped. */
    private readonly what: string,
  ) {}

  read(): T[] {
    if (!this.storage) return [...this.memory];
    const text = this.storage.getItem(this.key);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Dropped just below, with a log line.
      parsed = null;
    }
    if (!Array.isArray(parsed)) {
      console.log(`Dropped the stored ${this.what} list: it is not a JSON list`);
      this.storage.removeItem(this.key);
      return [];
    }
    const kept = checkedList(parsed, this.shape, this.what);
    if (kept.length < parsed.length) this.write(kept);
    return kept;
  }

  write(items: readonly T[]): void {
    if (!this.storage) this.memory = [...items];
    else if (items.length === 0) this.storage.removeItem(this.key);
    else this.storage.setItem(this.key, JSON.stringify(items));
  }
}
