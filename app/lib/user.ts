import type { Json, Shell } from '../shell';

/** A stored value counts as a user only when it is a true value (not absent, '', 0 or false). */
export function storedUser(value: Json | undefined): string | number | false {
  return (typeof value === 'string' || typeof value === 'number') && value ? value : false;
}

/** The page library's user check: the logged-in user's id, or false. */
export function getUser(api: Shell): string | number | false {
  return storedUser(api.getStorage('userid'));
}

/** Page storage key of the chosen community, which the feed and the topic composer send as `city`. */
const COMMUNITY_KEY = 'shequid';

/** The chosen community's id from page storage; empty text when none is stored (no screen stores it yet). */
export function communityId(api: Shell): string {
  const stored = api.getStorage(COMMUNITY_KEY);
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}
