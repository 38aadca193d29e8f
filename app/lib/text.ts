// How much of a service text a screen draws. The browser's line breaking of an absurdly long text
// (a goods title or an advert body of a million characters, one unbroken word, mixed scripts)
// takes from seconds to minutes whatever the wrap rule, and the frames of the app share one
// thread: a screen draws at most so much of a text, far more than a real one holds.

/** names, titles and other one- or two-line texts */
export const LINE_MAX = 200;
/** descriptions and advert bodies */
export const TEXT_MAX = 5000;
/**
 * A longer run without a space (or a Chinese character) is no real word: the dictionary breaking of scripts such as Thai
 * grows with the square of a run, so such a text may break anywhere (`.unbroken`, base.css).
 */
export const RUN_MAX = 500;

const ELLIPSIS = '…';

/** The text as drawn: at most `max` characters, an ellipsis in place of what is left out. */
export function shownText(value: string, max: number): string {
  if (value.length <= max) return value;
  let end = max - ELLIPSIS.length;
  // never half of a surrogate pair
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return value.slice(0, end) + ELLIPSIS;
}

/** Chinese and Japanese text may break between any two characters: no run. */
const BREAKS = '\\s\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
const LONG_RUN = new RegExp(`[^${BREAKS}]{${RUN_MAX + 1}}`, 'u');

/** Whether the text holds a run of more than `RUN_MAX` characters without a space or a CJK character. */
export function hasLongRun(value: string): boolean {
  return value.length > RUN_MAX && LONG_RUN.test(value);
}
