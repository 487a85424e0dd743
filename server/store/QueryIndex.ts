// The live queries a changed document can touch, found without looking at
// the others: those of its collection without a filter, those whose equality
// value it holds, and those whose result holds it now.
import type { StoredDoc } from './DocumentEngine';
import type { LiveQueryResult } from './LiveResult';
import { parentOf } from './paths';
import { valueKey } from './queryMatch';

interface Indexed {
  readonly result: LiveQueryResult;
}

interface CollectionQueries<Q> {
  readonly unfiltered: Set<Q>;
  /** where field → value key → queries. */
  readonly byWhere: Map<string, Map<string, Set<Q>>>;
}

export class QueryIndex<Q extends Indexed> {
  private readonly byCollection = new Map<string, CollectionQueries<Q>>();
  /**
   * The queries whose result holds a document, by its path: the query itself
   * while it is the only one (most documents are held by few queries, and a
   * set per document of a large result is costly to make).
   */
  private readonly holding = new Map<string, Q | Set<Q>>();

  add(query: Q): void {
    const { collection, where } = query.result.spec;
    let entry = this.byCollection.get(collection);
    if (!entry) {
      entry = { unfiltered: new Set(), byWhere: new Map() };
      this.byCollection.set(collection, entry);
    }
    if (!where) entry.unfiltered.add(query);
    else {
      const byValue = entry.byWhere.get(where.field) ?? new Map<string, Set<Q>>();
      entry.byWhere.set(where.field, byValue);
      const key = valueKey(where.value);
      const set = byValue.get(key) ?? new Set<Q>();
      byValue.set(key, set);
      set.add(query);
    }
    for (const path of query.result.paths()) this.hold(path, query, true);
  }

  remove(query: Q): void {
    const { collection, where } = query.result.spec;
    const entry = this.byCollection.get(collection);
    if (!entry) return;
    if (!where) entry.unfiltered.delete(query);
    else {
      const byValue = entry.byWhere.get(where.field);
      const key = valueKey(where.value);
      const set = byValue?.get(key);
      set?.delete(query);
      if (set?.size === 0) byValue?.delete(key);
      if (byValue?.size === 0) entry.byWhere.delete(where.field);
    }
    if (entry.unfiltered.size === 0 && entry.byWhere.size === 0) this.byCollection.delete(collection);
    for (const path of query.result.paths()) this.hold(path, query, false);
  }

  /** Whether any live query could care about the document at this path. */
  touches(path: string): boolean {
    return this.holding.has(path) || this.byCollection.has(parentOf(path));
  }

  /** Gives the document's new state (null: deleted) to the queries it can touch; answers those that changed, with the change. */
  apply(path: string, doc: StoredDoc | null): Array<{ readonly query: Q; readonly change: string }> {
    const held = this.holding.get(path);
    const candidates = new Set<Q>(held instanceof Set ? held : held ? [held] : []);
    const entry = this.byCollection.get(parentOf(path));
    if (entry) {
      for (const query of entry.unfiltered) candidates.add(query);
      if (doc) {
        for (const [field, byValue] of entry.byWhere) {
          if (!Object.hasOwn(doc.data, field)) continue;
          for (const query of byValue.get(valueKey(doc.data[field])) ?? []) candidates.add(query);
        }
      }
    }
    const changed: Array<{ query: Q; change: string }> = [];
    for (const query of candidates) {
      const held = query.result.has(path);
      const change = query.result.apply(path, doc);
      if (change === null) continue;
      changed.push({ query, change });
      if (held !== query.result.has(path)) this.hold(path, query, !held);
    }
    return changed;
  }

  private hold(path: string, query: Q, add: boolean): void {
    const held = this.holding.get(path);
    if (add) {
      if (held === undefined) this.holding.set(path, query);
      else if (held instanceof Set) held.add(query);
      else if (held !== query) this.holding.set(path, new Set([held, query]));
    } else if (held === query) {
      this.holding.delete(path);
    } else if (held instanceof Set) {
      held.delete(query);
      if (held.size === 1) this.holding.set(path, held.values().next().value as Q);
    }
  }
}
