/*
 * Checks both stores against small in-memory backends: one records each save, the other has
 * limited room and throws when it is full. Together the cases cover copying, absent and damaged
 * entries, what reaches the backend, and a refused write.
 */
import { describe, expect, it } from 'vitest';
import type { StoreBackend } from './definitions';
import { createJsonStore, createTextStore } from './stores';

function memoryBackend(saved: Record<string, string> = {}) {
  // Each save is logged in order; an undefined text stands for a removal. Saves don't flow back
  // into what load returns.
  const writes: [string, string | undefined][] = [];
  const backend: StoreBackend = {
    load: () => ({ ...saved }),
    save: (key, text) => {
      writes.push([key, text]);
    },
  };
  return { backend, writes };
}

describe('page storage', () => {
  it('hands out copies: changing a read or a written record leaves the stored one as it was', () => {
    const store = createJsonStore();
    const car = { num: 1, lines: [{ id: 1 }] };
    store.set('car', car);
    // Changes the object after it was stored. The store took its JSON text at set, so the second
    // line must not show up in later reads.
    car.lines.push({ id: 2 });
    const read = store.get('car') as typeof car;
    read.num = 9;
    expect(store.get('car')).toEqual({ num: 1, lines: [{ id: 1 }] });
  });

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 0],
    ['Boolean', true],
    ['null', null],
    ['list', [113.2, 23.1]],
  ])('keeps a %s as written', (_kind, value) => {
    const store = createJsonStore();
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  it('reads a key never written, a removed key and a damaged saved entry as absent', () => {
    // 'damaged' can't be parsed and must read as undefined without throwing, while its neighbour
    // 'kept' still loads.
    const { backend } = memoryBackend({ damaged: '{not json', kept: '"yes"' });
    const store = createJsonStore(backend);
    store.set('gone', 1);
    store.remove('gone');
    expect([store.get('never'), store.get('gone'), store.get('damaged'), store.get('kept')]).toEqual([
      undefined,
      undefined,
      undefined,
      'yes',
    ]);
  });

  it('saves JSON texts to its backend, and writing undefined removes the key', () => {
    const { backend, writes } = memoryBackend();
    const store = createJsonStore(backend);
    store.set('userid', '7');
    // JSON.stringify gives undefined here, so set turns into remove; that is why the second
    // recorded save has no text.
    store.set('userid', undefined as never);
    expect(writes).toEqual([
      ['userid', '"7"'],
      ['userid', undefined],
    ]);
    expect(store.keys()).toEqual([]);
  });
});

describe('preferences', () => {
  it('read an absent key as empty text and keep every value as text', () => {
    const { backend, writes } = memoryBackend({ city: '深圳市' });
    const prefs = createTextStore(backend);
    // A number slipped past the types is turned into the text '12', both in memory and in the
    // backend.
    prefs.set('usid', 12 as never);
    expect([prefs.get('city'), prefs.get('usid'), prefs.get('shopid'), prefs.has('shopid')]).toEqual([
      '深圳市',
      '12',
      '',
      false,
    ]);
    prefs.remove('city');
    expect(writes).toEqual([
      ['usid', '12'],
      ['city', undefined],
    ]);
  });
});

describe('a backend that refuses a write (a full store)', () => {
  /** Saves up to `room` characters of texts in all, then throws as a browser's full store does. */
  function fullBackend(room: number, saved: Record<string, string> = {}) {
    const held = new Map(Object.entries(saved));
    const backend: StoreBackend = {
      load: () => Object.fromEntries(held),
      save(key, text) {
        if (text === undefined) held.delete(key);
        else if ([...held].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), text.length) > room) {
          throw new DOMException('quota', 'QuotaExceededError');
        } else held.set(key, text);
      },
    };
    return { backend, held };
  }

  it.each([
    ['page storage', () => createJsonStore, { num: 1 }, { num: 1, name: 'x'.repeat(50) }],
    ['preferences', () => createTextStore, '广州市', '深'.repeat(50)],
  ] as const)('%s answers false, keeps the earlier value and names the key', (_store, make, before, after) => {
    // With room for 20, the first values fit (9 characters of JSON, 3 of plain text) and the
    // second don't (69 and 50).
    const { backend, held } = fullBackend(20);
    const refused: string[] = [];
    // Both factories take the same arguments, so one cast serves both rows.
    const store = (make() as typeof createJsonStore)(backend, (key, reason) =>
      refused.push(`${key}: ${(reason as DOMException).name}`),
    );
    expect(store.set('k', before as never)).toBe(true);
    expect(store.set('k', after as never)).toBe(false);
    expect(store.get('k')).toEqual(before);
    // The backend must still hold the key as well: a refused write may not cost the earlier entry.
    expect([...held.keys()]).toEqual(['k']);
    expect(refused).toEqual(['k: QuotaExceededError']);
    // Removing frees the room, and the same store accepts writes again after a refusal.
    store.remove('k');
    expect(store.set('k', before as never)).toBe(true);
  });
});
