// The query string of a spreadsheet row: keys in their order, values percent-encoded.

const unreserved = /[A-Za-z0-9\-_.~]/;
const utf8 = new TextEncoder();

/**
 * A value as a URL query value: its UTF-8 bytes, every byte other than
 * letters, digits and "-", "_", ".", "~" as %XX (a space is %20), so "&",
 * "=", "#" and "+" arrive whole. An absent value is the text null.
 */
export function queryValue(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "?k1=v1&k2=v2…" in the order given. */
export function sheetQuery(entries: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  return entries.map(([key, value], i) => `${i === 0 ? '?' : '&'}${key}=${queryValue(value)}`).join('');
}

/** A spreadsheet row: text fields sent as query keys in a fixed order. */
export abstract class SheetRow<K extends string> {
  readonly fields: Readonly<Record<K, string | null>>;

  protected constructor(
    private readonly keys: readonly K[],
    fields: Record<K, string | null>,
  ) {
    this.fields = { ...fields };
  }

  toParams(): string {
    return sheetQuery(this.keys.map((key) => [key, this.fields[key]]));
  }
}
