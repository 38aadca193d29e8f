// The form-text cleaner shared by the screens that send what a user typed: the address editor,
// the community composers and the feedback screen.

/** Control and format characters other than tab and line breaks: invisible, nothing a person means to send. */
const INVISIBLE = /(?![\t\n\r])[\p{Cc}\p{Cf}]/gu;
/** Line and paragraph separators count as line breaks; a lone "\r" is an old line break. */
const LINE_BREAK = /\r\n?|[\u2028\u2029]/g;
/** Runs of whitespace of any kind, line breaks included, for a one-line field. */
const ANY_SPACE = /\s+/g;

/** Longer than any field of the app needs; what goes past it is cut, not refused. */
export const MAX_FORM_TEXT = 2000;

export interface CleanOptions {
  /** at most this many characters (code points, so a character outside the BMP is never halved) */
  maxLength?: number;
  /** a one-line field: line breaks and tabs become one space, runs of spaces one space */
  singleLine?: boolean;
}

/**
 * `biao_dan_yan_zheng`: the text of an input field made fit to send. Invisible characters go,
 * line breaks become "\n", the ends are trimmed (full-width spaces too) and the length capped.
 * An empty result means the field is blank: nothing but spaces, line breaks or invisible
 * characters. Anything that is not a text is blank.
 */
export function biao_dan_yan_zheng(value: unknown, options: CleanOptions = {}): string {
  if (typeof value !== 'string') return '';
  let text = value.normalize('NFC').replace(LINE_BREAK, '\n').replace(INVISIBLE, '');
  if (options.singleLine) text = text.replace(ANY_SPACE, ' ');
  text = text.trim();
  const max = options.maxLength ?? MAX_FORM_TEXT;
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('').trimEnd() : text;
}
