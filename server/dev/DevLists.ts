// Lists that the dev console shows under /dev/api/<name>; each issue that
// records something (mails, codes, rows, tags) registers its own.

/** Gives the items; `rest` is what follows the name in the address ("<form>" for sheets). */
export type DevList = (rest: string) => unknown[] | Promise<unknown[]>;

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

  constructor() {
    for (const name of ['mail', 'sms', 'sheets', 'push']) this.lists.set(name, () => []);
  }

  register(name: string, list: DevList, actions?: DevActions): void {
    this.lists.set(name, list);
    if (actions) this.actions.set(name, actions);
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
