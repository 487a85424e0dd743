import type { Files } from '../ports';

interface StoredFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly modified: number;
}

const DB_NAME = 'vanquen.files';
const STORE = 'documents';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE))
      open.result.createObjectStore(STORE, { keyPath: 'name' });
  };
  return request(open);
}

/** A throw-away address for bytes; dropped a minute later, long after the browser took it. */
function blobUrl(bytes: Uint8Array, contentType: string): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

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
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= openDatabase(this.factory).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return (await this.db).transaction(STORE, mode).objectStore(STORE);
  }

  async writeDocument(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const file: StoredFile = { name, bytes, contentType, modified: Date.now() };
    const store = await this.store('readwrite');
    await request(store.put(file));
    // Answered only once the write is committed, so a reload finds the file.
    await new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () => reject(store.transaction.error ?? new Error('Write failed'));
      store.transaction.onabort = () => reject(store.transaction.error ?? new Error('Write aborted'));
    });
  }

  async readDocument(name: string): Promise<Uint8Array | null> {
    const file = await this.read(name);
    return file ? new Uint8Array(file.bytes) : null;
  }

  private async read(name: string): Promise<StoredFile | null> {
    const store = await this.store('readonly');
    return ((await request(store.get(name))) as StoredFile | undefined) ?? null;
  }

  async openDocument(name: string): Promise<void> {
    const file = await this.read(name);
    if (!file) throw new Error(`No document ${name}`);
    clickLink(blobUrl(file.bytes, file.contentType), (a) => {
      a.target = '_blank';
      a.rel = 'noopener';
    });
  }

  /** Rejects when the user closes the share sheet (an AbortError) or sharing fails. */
  async shareFile(
    file: { name: string; bytes: Uint8Array; contentType: string },
    subject: string,
    text: string,
    url?: string,
  ): Promise<boolean> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.contentType });
    const data: ShareData = { files: [shared], title: subject, text, ...(url ? { url } : {}) };
    if (!navigator.canShare(data)) return false;
    await navigator.share(data);
    return true;
  }

  async saveToGallery(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    clickLink(blobUrl(bytes, contentType), (a) => {
      a.download = name;
    });
  }
}

export const webFiles = () => new WebFiles() satisfies Files;
