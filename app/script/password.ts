// What the service takes as a new password, checked on the screens before anything is sent.

/** The longest password the service takes; the password fields stop there. */
export const MAX_PASSWORD_LENGTH = 128;

export const BLANK_EDGES = '密码不能以空格开头或结尾';

/**
 * Blanks at either end: the login's condition would take them as part of its operator, so such a
 * password could never log in. Blanks-only counts too.
 */
export function blankAtEnd(password: string): boolean {
  return /^\s|\s$/u.test(password);
}
