/*
 * Checks the two guards against over-long texts: the cut made by shownText and the search for an
 * unbroken run in hasLongRun. Cases sit at each limit and one past it, where an off-by-one would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { hasLongRun, LINE_MAX, RUN_MAX, shownText, TEXT_MAX } from './text.ts';

describe('shownText', () => {
  it.each([
    ['a short text', 'a short text', 20],
    ['exactly the limit', 'x'.repeat(LINE_MAX), LINE_MAX],
  ])('keeps %s whole', (_, value, max) => {
    expect(shownText(value, max)).toBe(value);
  });

  it.each([
    ['a million-character word', 'a'.repeat(1_000_000), LINE_MAX],
    ['a long description', '好吃'.repeat(TEXT_MAX), TEXT_MAX],
    ['one over the limit', 'x'.repeat(LINE_MAX + 1), LINE_MAX],
  ])('cuts %s to the limit, ending in an ellipsis', (_, value, max) => {
    const shown = shownText(value, max);
    expect(shown.length).toBe(max);
    expect(shown.endsWith('…')).toBe(true);
    // Without its last character, the ellipsis, the result must be an unchanged beginning of the
    // value.
    expect(value.startsWith(shown.slice(0, -1))).toBe(true);
  });

  it('never leaves half of a surrogate pair', () => {
    // the cut falls between the two halves of an emoji
    const shown = shownText(`a${'😀'.repeat(200)}`, 11);
    expect(shown).toBe(`a${'😀'.repeat(4)}…`);
    expect(shown).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('hasLongRun', () => {
  // Total length alone does not count: spaces, Han characters and full-width punctuation each end
  // a run, so only 501 or more other characters in a row give true.
  it.each([
    ['a real paragraph', `${'Dim sum 满汉全席 '.repeat(2000)}`, false],
    ['a Chinese paragraph without a space', '早茶点心节，虾饺第二笼半价。'.repeat(100), false],
    ['a run at the limit', 'ไ'.repeat(RUN_MAX), false],
    ['a run one over the limit', `短 ${'ไ'.repeat(RUN_MAX + 1)} 短`, true],
    ['a million-character word', 'a'.repeat(1_000_000), true],
  ])('%s: %s', (_, value, expected) => {
    expect(hasLongRun(value)).toBe(expected);
  });
});
