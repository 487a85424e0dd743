// The live socket's messages, as the server and the app's store binding both speak them.

/** A document on the wire: its fields in typed JSON, or no data when it does not exist. */
export interface WireDoc {
  readonly id: string;
  readonly path: string;
  readonly exists?: boolean;
  readonly data: unknown;
}

/** What a subscription watches: one document, or a query in its wire form. */
export type LiveTarget = { readonly doc: string } | { readonly query: unknown };

/** From the app: watch a target under an id of its choosing, or stop watching it. */
export type ClientMessage =
  | ({ readonly type: 'subscribe'; readonly id: string; readonly token: string | null } & LiveTarget)
  | { readonly type: 'unsubscribe'; readonly id: string };

/** From the server, as read by the app: a snapshot for a subscription, or its refusal. */
export interface ServerMessage {
  type?: unknown;
  id?: unknown;
  doc?: WireDoc;
  docs?: WireDoc[];
  message?: unknown;
}

/** The server's close code for a socket that fell too far behind: it comes back at once, afresh. */
export const slowReaderCloseCode = 4000;

export function clientMessage(message: ClientMessage): string {
  return JSON.stringify(message);
}
