// Condition fragments of the remote table service, as the app's table client writes them: an
// operator, then the value in double quotes. A fragment becomes an operator of a fixed list and a
// value to bind; it never becomes SQL text.

export const OPERATORS = ['=', '!=', '>', '>=', '<', '<=', 'like'] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  op: Operator;
  /** The value as the caller meant it; for `like` a pattern with "\" escaping "\", "%" and "_". */
  value: string;
}

const FRAGMENT = /^\s*(!=|>=|<=|=|>|<|like)\s*"((?:[^"\\]|\\[\s\S])*)"\s*$/;

// Inside the quotes the client writes "\\" for a backslash and "\"" for a quote. In a `like`
// pattern it also writes "\%" for a plain "%", which stays as it is for the pattern's own escaping;
// a plain backslash in a pattern arrives as four and leaves the quotes as "\\".
const COMPARISON_ESCAPES: Record<string, string> = { '\\': '\\', '"': '"' };
const PATTERN_ESCAPES: Record<string, string> = { '\\': '\\', '"': '"', '%': '\\%' };

function unquote(quoted: string, escapes: Record<string, string>): string | null {
  let value = '';
  for (let i = 0; i < quoted.length; i++) {
    const c = quoted[i]!;
    if (c !== '\\') {
      value += c;
      continue;
    }
    const replacement = escapes[quoted[++i]!];
    if (replacement === undefined) return null;
    value += replacement;
  }
  return value;
}

/** In a pattern every "\" escapes one of "\", "%", "_"; anything else is no pattern the client makes. */
function wellFormedPattern(pattern: string): boolean {
  return /^(?:[^\\]|\\[\\%_])*$/.test(pattern);
}

/** The condition of a fragment; null when the fragment is not one the client makes. */
export function parseFragment(fragment: string): Condition | null {
  const match = FRAGMENT.exec(fragment);
  if (!match) return null;
  const op = match[1] as Operator;
  if (op !== 'like') {
    const value = unquote(match[2]!, COMPARISON_ESCAPES);
    return value === null ? null : { op, value };
  }
  const value = unquote(match[2]!, PATTERN_ESCAPES);
  return value === null || !wellFormedPattern(value) ? null : { op, value };
}

/** The SQL of each operator; the value is always a bound parameter. */
export const SQL_OPERATORS: Record<Operator, string> = {
  '=': '= ?',
  '!=': '<> ?',
  '>': '> ?',
  '>=': '>= ?',
  '<': '< ?',
  '<=': '<= ?',
  like: "LIKE ? ESCAPE '\\'",
};
