/*
 * Checks when the cache makes a reply anew, what it refuses to keep and how much memory it holds.
 * Makers that count their calls show whether a reply was kept, and the memory test compares the
 * heap before and after filling the cache.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fieldsKey, MAX_BYTES, MAX_ENTRIES, MAX_REPLY_BYTES, ReplyCache } from './reply-cache.ts';

// The flag has to be set before the new context is created, as only contexts made after it have a
// `gc` function.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const heapUsed = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

describe('the reply cache', () => {
  it('answers a kept reply until the version changes', () => {
    let version = 'a';
    let made = 0;
    const cache = new ReplyCache(() => version);
    const make = () => [{ made: ++made }];
    expect(cache.reply('k', make).toString()).toBe('[{"made":1}]');
    expect(cache.reply('k', make).toString()).toBe('[{"made":1}]');
    version = 'b';
    expect(cache.reply('k', make).toString()).toBe('[{"made":2}]');
  });

  it('keeps at most its number of entries, and no reply too long to keep', () => {
    const cache = new ReplyCache(() => 'a');
    for (let i = 0; i < MAX_ENTRIES * 2; i++) cache.reply(`k${i}`, () => i);
    expect(cache.size).toBe(MAX_ENTRIES);
    let made = 0;
    const long = () => ({ made: ++made, text: 'x'.repeat(MAX_REPLY_BYTES) });
    cache.reply('long', long);
    cache.reply('long', long);
    // The text alone fills the limit and the JSON around it goes past it, so the second request
    // makes the reply again.
    expect(made).toBe(2);
  });

  it('holds no more than its byte limit when every request has a long field of its own', () => {
    const cache = new ReplyCache(() => 'a');
    const before = heapUsed();
    // the requests of a client that sends a unique 60 KB field each time
    for (let i = 0; i < MAX_ENTRIES; i++) cache.reply(`goods.php\n${i}${'x'.repeat(60 * 1024)}`, () => [i]);
    // Keys kept whole would come to 2000 × 60 KB, about 117 MB, far over the 32 MB limit.
    const held = heapUsed() - before;
    expect(cache.reply(`goods.php\n${MAX_ENTRIES - 1}${'x'.repeat(60 * 1024)}`, () => 'made again').toString()).toBe(
      `[${MAX_ENTRIES - 1}]`,
    );
    expect(held).toBeLessThan(MAX_BYTES);
  });

  it.each([
    ['the order of the fields', { b: '1', a: '2' }, { a: '2', b: '1' }, true],
    ['another value', { a: '1' }, { a: '2' }, false],
    ['a repeated field', { a: ['1', '2'] }, { a: '1' }, false],
  ])('requests that differ in %s share a key: %s', (_case, body, other, same) => {
    expect(fieldsKey(body, {}) === fieldsKey(other, {})).toBe(same);
  });
});
