/*
 * Drives SearchHistory through scripted orders of reading, searching and clearing, and compares
 * the list in memory with the text in the store. The fake store holds its read back behind a gate,
 * so a script decides whether a search comes before or after the stored list arrives. Further
 * tests build their own stores to cover failing and slow ones.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/secure-store.ts';
import { HISTORY_KEY, SearchHistory } from './search-history.ts';

const twelve = Array.from({ length: 12 }, (_, i) => `k${i + 1}`);

/** A store whose read of the history waits for the test to let it arrive. */
function fakeStore(stored: string | null) {
  // The promise runs its callback at once, so arrive is set before fakeStore returns, which is
  // what the "!" promises to the type checker.
  let arrive!: () => void;
  const gate = new Promise<void>((r) => (arrive = r));
  const writes: string[] = [];
  const store: KeyValueStore = {
    // The text is taken after the gate opens, so a write made while the read waits is what the
    // read then returns.
    read: async () => {
      await gate;
      return stored;
    },
    write: async (key, value) => {
      expect(key).toBe(HISTORY_KEY);
      writes.push(value);
      stored = value;
    },
    delete: async () => undefined,
  };
  return { store, writes, arrive, stored: () => stored };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a write chained by the last
 * step has reached the fake store by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Steps: "read" starts the load, "arrive" lets the stored text come in, "search:X" and "clear"
 * act as the page does.
 */
async function run(stored: string | null, steps: string[]) {
  const s = fakeStore(stored);
  const seen: (readonly string[])[] = [];
  const h = new SearchHistory(s.store, (e) => seen.push(e));
  for (const step of steps) {
    // Not awaited: load stays pending until the "arrive" step opens the gate, and waiting here
    // would hang the script.
    if (step === 'read') void h.load();
    else if (step === 'arrive') s.arrive();
    else if (step === 'clear') h.clear();
    else h.add(step.slice('search:'.length));
    await flush();
  }
  return { entries: h.entries, stored: s.stored(), writes: s.writes, seen };
}

const loaded = ['read', 'arrive'];

describe('SearchHistory', () => {
  // In the rows with a full store the limit does the cutting. One new keyword makes 13 entries, so
  // k12 falls out; two searches before the read make 14, so k11 and k12 do.
  it.each([
    [
      'moves a repeated keyword to the front',
      '["B","A","C"]',
      [...loaded, 'search:A'],
      ['A', 'B', 'C'],
    ],
    [
      'pushes out the oldest of twelve',
      JSON.stringify(twelve),
      [...loaded, 'search:new'],
      ['new', ...twelve.slice(0, 11)],
    ],
    [
      'keeps one entry for the same keyword twice',
      null,
      [...loaded, 'search:A', 'search:A'],
      ['A'],
    ],
    ['ignores stored text that is not JSON', 'oops', [...loaded, 'search:A'], ['A']],
    ['ignores stored JSON that is not a list', '{"a":1}', [...loaded, 'search:A'], ['A']],
    ['stores an empty list on clearing', '["B","A"]', [...loaded, 'clear'], []],
    [
      'puts searches made before the read in front of the stored ones',
      '["A","X","B"]',
      ['read', 'search:X', 'search:Y', 'arrive'],
      ['Y', 'X', 'A', 'B'],
    ],
    [
      'cuts the merged list to twelve',
      JSON.stringify(twelve),
      ['read', 'search:a', 'search:b', 'arrive'],
      ['b', 'a', ...twelve.slice(0, 10)],
    ],
    [
      'drops the stored list when cleared before the read',
      '["A","B"]',
      ['read', 'search:X', 'clear', 'search:Y', 'arrive'],
      ['Y'],
    ],
  ])('%s', async (_name, stored, steps, expected) => {
    const r = await run(stored, steps);
    expect(r.entries).toEqual(expected);
    // Holds for these rows because their last change, be it a search, a clear or the merge on
    // arrival, is followed by a write.
    expect(r.stored).toBe(JSON.stringify(expected));
  });

  it('does not write over the stored list before it has been read', async () => {
    // Without an "arrive" step the read stays open, so the search is kept in memory only.
    const r = await run('["A","B"]', ['read', 'search:X']);
    expect(r.writes).toEqual([]);
    expect(r.entries).toEqual(['X']);
  });

  it('shows the stored list as it is, without writing it back', async () => {
    // Elements that are not texts keep their text form; repeats in the stored list stay.
    const r = await run('[1,"a",null,"a",{"b":2}]', loaded);
    expect(r.entries).toEqual(['1', 'a', 'null', 'a', '{"b":2}']);
    expect(r.writes).toEqual([]);
  });

  it('works from memory when the store fails', async () => {
    const store: KeyValueStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('full')),
      delete: async () => undefined,
    };
    const h = new SearchHistory(store, () => undefined);
    // Resolves although the read rejects, since load treats a failed read as no stored list. The
    // rejected writes are swallowed too, so the second one is still tried after the first.
    await h.load();
    h.add('A');
    h.add('B');
    await flush();
    expect(h.entries).toEqual(['B', 'A']);
  });

  it('keeps the list written last when an earlier write is slow', async () => {
    let stored: string | null = null;
    let slow = true;
    const store: KeyValueStore = {
      read: async () => null,
      write: async (_k, v) => {
        // The first write takes longer than the second would.
        if (slow) {
          slow = false;
          await new Promise((r) => setTimeout(r, 20));
        }
        stored = v;
      },
      delete: async () => undefined,
    };
    const h = new SearchHistory(store, () => undefined);
    await h.load();
    h.add('A');
    h.add('B');
    // The slow write takes 20 ms, so 40 ms lets both finish. Were they run side by side, the slow
    // '["A"]' would land last and replace '["B","A"]'.
    await new Promise((r) => setTimeout(r, 40));
    expect(stored).toBe('["B","A"]');
  });
});
