import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../platform/ports';
import { StateNotifier } from '../ui/StateNotifier';

/** The one open year of a timeline, kept for the whole run (never stored). */
export interface YearSelection {
  /** Id of the open year; empty when every year is closed. */
  selectedYear: string;
}

/** One timeline of years: loaded once, newest year open. */
export class YearListState extends StateNotifier {
  loading = true;
  docs: readonly DocumentSnapshot[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly query: QuerySpec,
    readonly selection: YearSelection,
  ) {
    super();
  }

  /** A failed query leaves the list loading; nothing is reported. */
  async getData(): Promise<void> {
    let snap: Awaited<ReturnType<DocumentStore['getQuery']>>;
    try {
      snap = await this.store.getQuery(this.query);
    } catch (error) {
      console.log(
        `Could not load ${this.query.collection}: ${error instanceof Error ? error.message : error}`,
      );
      return;
    }
    this.docs = snap.docs;
    this.loading = false;
    this.selection.selectedYear = snap.docs[0]?.id ?? '';
    this.notify();
  }

  isOpen(id: string): boolean {
    return this.selection.selectedYear === id;
  }

  /** The open year closes (all closed); any other year opens and the rest close. */
  toggle(id: string): void {
    this.selection.selectedYear = this.isOpen(id) ? '' : id;
    this.notify();
  }

  get noneOpen(): boolean {
    return this.selection.selectedYear === '';
  }
}

/** The `name` list of a document, as maps of texts; anything else in it is left out. */
export function entriesOf(doc: DocumentSnapshot | undefined): Array<Record<string, string>> {
  const list = doc?.data()?.name;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(entry)) if (typeof value === 'string') texts[key] = value;
    return [texts];
  });
}

/** The team year's label: the document id, except the fixed-id year, which reads "2020-21". */
export function teamYearLabel(docId: string, fixedId: string): string {
  return docId === fixedId ? '2020-21' : docId;
}

/** An open team year is a screen high, or 0.3 of it with exactly one member; a closed one 0.1. */
export function teamEntryHeight(open: boolean, memberCount: number, H: number): number {
  if (!open) return 0.1 * H;
  return memberCount === 1 ? 0.3 * H : H;
}
