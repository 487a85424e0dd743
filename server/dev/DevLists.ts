// Lists that the dev console shows under /dev/api/<name>; each issue that
// records something (mails, codes, rows, tags) registers its own.

/** The address's query, each parameter once. */
export type DevQuery = Readonly<Record<string, string | undefined>>;

/** Gives the items; `rest` is what follows the name in the address ("<form>" for sheets). */
export type DevList = (rest: string, query?: DevQuery) => unknown[] | Promise<unknown[]>;

/** For a list given a page at a time: the query of the page after these items (asked with this query), or null at the end. */
export type DevPages = (items: readonly unknown[], query: DevQuery) => string | null;

/** A button the page shows under an item: a POST to `post` (no body), then the page reloads. */
export interface DevAction {
  readonly label: string;
  readonly post: string;
}

/** The action an item offers, if any. */
export type DevActions = (item: unknown) => DevAction | null;

export class DevLists {
  private readonly lists = new Map<string, DevList>();
  private readonly actions = new Map<string, DevActions>();
  private readonly pages = new Map<string, DevPages>();

  constructor() {
    for (const name of ['mail', 'sms', 'sheets', 'push']) this.lists.set(name, () => []);
  }

  register(name: string, list: DevList, actions?: DevActions, pages?: DevPages): void {
    this.lists.set(name, list);
    if (actions) this.actions.set(name, actions);
    if (pages) this.pages.set(name, pages);
  }

  /** The query of the page after these items of a paged list; null for the last page or an unpaged list. */
  nextPage(name: string, items: readonly unknown[], query: DevQuery): string | null {
    return this.pages.get(name)?.(items, query) ?? null;
  }

  actionOf(name: string, item: unknown): DevAction | null {
    return this.actions.get(name)?.(item) ?? null;
  }

  get(name: string): DevList | undefined {
    return this.lists.get(name);
  }

  names(): string[] {
    return [...this.lists.keys()];
  }
}
