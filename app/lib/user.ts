import type { Json, Shell } from '../shell';

/** A stored value counts as a user only when it is a true value (not absent, '', 0 or false). */
export function storedUser(value: Json | undefined): string | number | false {
  return (typeof value === 'string' || typeof value === 'number') && value ? value : false;
}

/** The page library's user check: the logged-in user's id, or false. */
export function getUser(api: Shell): string | number | false {
  return storedUser(api.getStorage('userid'));
}
