// Lists that the dev console shows under /dev/api/<name>; each issue that
// records something (mails, codes, rows, tags) registers its own.

/** Gives the items; `rest` is what follows the name in the address ("<form>" for sheets). */
export type DevList = (rest: string) => unknown[] | Promise<unknown[]>;

export class DevLists {
  private readonly lists = new Map<string, DevList>();

  constructor() {
    for (const name of ['mail', 'sms', 'sheets', 'push']) this.lists.set(name, () => []);
  }

  register(name: string, list: DevList): void {
    this.lists.set(name, list);
  }

  get(name: string): DevList | undefined {
    return this.lists.get(name);
  }

  names(): string[] {
    return [...this.lists.keys()];
  }
}
