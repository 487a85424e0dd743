// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isText, withFields } from '../shapes';
import { StoredList } from './StoredList';

interface Entry {
  readonly id: string;
}

const good = { id: 'a' };

afterEach(() => {
  // The spy and the stored list would otherwise carry over, and the next case would count this
  // one's log lines.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('a list kept in the browser’s storage', () => {
  // In the last case 7 is not text, and null and 'b' are not objects, so three of four entries go,
  // with one line each.
  it.each([
    ['text that is not JSON', '[{"id":"a"}', [], ['Dropped the stored entry list: it is not a JSON list']],
    ['JSON that is not a list', '{"id":"a"}', [], ['Dropped the stored entry list: it is not a JSON list']],
    [
      'entries of the wrong shape',
      JSON.stringify([{ id: 7 }, good, null, 'b']),
      [good],
      [
        'Dropped a stored entry of the wrong shape',
        'Dropped a stored entry of the wrong shape',
        'Dropped a stored entry of the wrong shape',
      ],
    ],
  ])('drops %s, logs it once, and keeps the rest', (_case, text, kept, lines) => {
    // The default logger is looked up at each call, so a spy set before the first read catches its
    // lines.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('list', text);
    const list = new StoredList<Entry>(localStorage, 'list', withFields<Entry>({ id: isText }), 'entry');
    expect(list.read()).toEqual(kept);
    // The first read already rewrote or removed the stored text, so this one must add no line.
    expect(list.read()).toEqual(kept);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
