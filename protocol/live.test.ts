/*
 * Checks that applyChanges edits a list of documents in place, step by step, and returns false for
 * a change that does not fit.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, type WireChange, type WireDoc } from './live';

const doc = (id: string, n = 0): WireDoc => ({ id, path: `Events/${id}`, data: { n } });
const ids = (docs: WireDoc[]) => docs.map((d) => d.id);

describe('applying changes to a copy', () => {
  it('takes them in order, a modified document leaving before it comes in', () => {
    // Traced: "a" leaves and returns last, giving b, c, a; "b" is removed, giving c, a; "d" enters
    // at 0, giving d, c, a.
    const docs = [doc('a'), doc('b'), doc('c')];
    const changes: WireChange[] = [
      { type: 'modified', oldIndex: 0, index: 2, doc: doc('a', 1) },
      { type: 'removed', index: 0, path: 'Events/b' },
      { type: 'added', index: 0, doc: doc('d') },
    ];
    expect(applyChanges(docs, changes)).toBe(true);
    expect(ids(docs)).toEqual(['d', 'c', 'a']);
    expect(docs[2].data).toEqual({ n: 1 });
  });

  // Each case starts from a fresh a, b, where 2 is the highest index an addition may take.
  // Removals and moves must also name the path found at their index.
  it.each<[string, WireChange]>([
    ['removes another document', { type: 'removed', index: 1, path: 'Events/a' }],
    ['removes past the end', { type: 'removed', index: 5, path: 'Events/a' }],
    ['moves another document', { type: 'modified', oldIndex: 0, index: 1, doc: doc('b') }],
    ['adds past the end', { type: 'added', index: 3, doc: doc('z') }],
    ['adds before the start', { type: 'added', index: -1, doc: doc('z') }],
    ['gives no whole index', { type: 'added', index: 0.5, doc: doc('z') }],
  ])('refuses a change that %s', (_, change) => {
    expect(applyChanges([doc('a'), doc('b')], [change])).toBe(false);
  });
});
