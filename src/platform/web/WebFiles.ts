/*
 * Keeps named files in an IndexedDB store and hands bytes to the user through the share sheet or a
 * download. Writing, reading and removing each wait for the database to open, and a stored record
 * passes a shape check before its bytes are returned. Sharing and downloading never touch the
 * database: they work on the bytes the caller passes in. A download wraps those bytes in a
 * temporary address and clicks a hidden link to it.
 */
import type { Files } from '../ports';
import { checked, isNumber, isText, type Shape, withFields } from '../shapes';
import { DeviceDatabase, filesSteps, filesStore } from './deviceDatabase';
import { deleteUnder } from './prefixRange';

interface StoredFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly modified: number;
}

/**
 * Bytes come back from IndexedDB as a real Uint8Array, which JSON could not give, so an instance
 * check is enough.
 */
const isBytes: Shape<Uint8Array> = (value): value is Uint8Array => value instanceof Uint8Array;
const isStoredFile = withFields<StoredFile>({
  name: isText,
  bytes: isBytes,
  contentType: isText,
  modified: isNumber,
});

/** A throw-away address for bytes; dropped a minute later, long after the browser took it. */
function blobUrl(bytes: Uint8Array, contentType: string): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

/**
 * `configure` runs before the click, so a file name set there is in place when the browser follows
 * the link.
 */
function clickLink(href: string, configure: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = href;
  configure(a);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * The app's documents storage in the browser's IndexedDB: files are kept by
 * name, and writing a name again replaces the file.
 */
export class WebFiles implements Files {
  private readonly db: DeviceDatabase;

  constructor(factory: IDBFactory = indexedDB) {
    this.db = new DeviceDatabase(factory, 'vanquen.files', filesSteps);
  }

  async writeDocument(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const file: StoredFile = { name, bytes, contentType, modified: Date.now() };
    // The put follows with no other wait between, since an IndexedDB transaction commits by itself
    // once it has no requests left.
    const transaction = (await this.db.open()).transaction(filesStore, 'readwrite');
    // Settles once committed, so a reload finds the file.
    await Promise.all([transaction.store.put(file), transaction.done]);
  }

  async readDocument(name: string): Promise<Uint8Array | null> {
    const file = await this.read(name);
    // Returns a copy. A file of zero bytes gives an empty array; null means no usable record.
    return file ? new Uint8Array(file.bytes) : null;
  }

  async removeDocuments(prefix: string): Promise<void> {
    await deleteUnder(await this.db.open(), filesStore, prefix);
  }

  private async read(name: string): Promise<StoredFile | null> {
    // A name never written gives undefined and a quiet null; a record of the wrong shape gives
    // null too, but with a log line.
    const stored: unknown = await (await this.db.open()).get(filesStore, name);
    return stored === undefined ? null : checked(stored, isStoredFile, 'file');
  }

  /** Rejects when the user closes the share sheet (an AbortError) or sharing fails. */
  async shareFile(
    file: { name: string; bytes: Uint8Array; contentType: string },
    subject: string,
    text: string,
    url?: string,
  ): Promise<boolean> {
    // False means the browser cannot share this, so the caller can tell that from a closed sheet,
    // which rejects. Nothing is awaited before the share call, because browsers allow it only
    // shortly after a user's action.
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.contentType });
    const data: ShareData = { files: [shared], title: subject, text, ...(url ? { url } : {}) };
    if (!navigator.canShare(data)) return false;
    await navigator.share(data);
    return true;
  }

  /**
   * The gallery gets an ordinary download here.
   */
  async saveToGallery(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.download(name, bytes, contentType);
  }

  /**
   * Resolves once the link is clicked, not when the file is saved, so a cancelled download goes
   * unnoticed.
   */
  async download(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    clickLink(blobUrl(bytes, contentType), (a) => {
      a.download = name;
    });
  }
}

export const webFiles = () => new WebFiles() satisfies Files;
