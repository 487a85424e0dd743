// The live socket's messages, as the server and the app's store binding both speak them.
//
// A live query is sent whole once (in pages when it is large), then as changes,
// each with the index it takes in the result; every message carries the
// result's version, which a reconnecting client gives back to resume from it.

/** A document on the wire: its fields in typed JSON, or no data when it does not exist. */
export interface WireDoc {
  readonly id: string;
  readonly path: string;
  readonly exists?: boolean;
  readonly data: unknown;
}

/** What a subscription watches: one document, or a query in its wire form. */
export type LiveTarget = { readonly doc: string } | { readonly query: unknown };

/** From the app: watch a target under an id of its choosing (resuming a query from a version), or stop. */
export type ClientMessage =
  | ({
      readonly type: 'subscribe';
      readonly id: string;
      readonly token: string | null;
      readonly resume?: string;
    } & LiveTarget)
  | { readonly type: 'unsubscribe'; readonly id: string };

/**
 * One change of a query's result, applied in the order sent: a removed
 * document leaves `index`; an added one comes in at `index`; a modified one
 * leaves `oldIndex` and comes in at `index`, counted once it has left.
 */
export type WireChange =
  | { readonly type: 'added'; readonly index: number; readonly doc: WireDoc }
  | { readonly type: 'modified'; readonly oldIndex: number; readonly index: number; readonly doc: WireDoc }
  | { readonly type: 'removed'; readonly index: number; readonly path: string };

/**
 * From the server, as read by the app: a document's snapshot; a query's
 * first result ("page"s, then the "snapshot" that ends it); its "changes"
 * since the version the client has; or a refusal.
 */
export interface ServerMessage {
  type?: unknown;
  id?: unknown;
  doc?: WireDoc;
  docs?: WireDoc[];
  changes?: WireChange[];
  version?: unknown;
  message?: unknown;
}

/** The server's close code for a socket that fell too far behind: it comes back at once, afresh. */
export const slowReaderCloseCode = 4000;

export function clientMessage(message: ClientMessage): string {
  return JSON.stringify(message);
}

/**
 * Applies changes to a copy of a result, in place; false when they do not
 * fit it (the copy is then of no use, and a fresh snapshot is needed).
 */
export function applyChanges(docs: WireDoc[], changes: readonly WireChange[]): boolean {
  for (const change of changes) {
    if (change.type !== 'added') {
      const from = change.type === 'removed' ? change.index : change.oldIndex;
      const path = change.type === 'removed' ? change.path : change.doc.path;
      if (!Number.isInteger(from) || docs[from]?.path !== path) return false;
      docs.splice(from, 1);
    }
    if (change.type !== 'removed') {
      if (!Number.isInteger(change.index) || change.index < 0 || change.index > docs.length) return false;
      docs.splice(change.index, 0, change.doc);
    }
  }
  return true;
}
