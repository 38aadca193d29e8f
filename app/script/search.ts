import { getUser } from '../lib/user';
import type { Shell } from '../shell';

// What the search screen and its results send with every search: the word, the user and the
// stored device position. The root screen stores the position when it finds it.

/** Page storage key of the device position: [longitude, latitude]. */
export const STORED_POSITION_KEY = '经度';

export interface SearchPosition {
  longitude: number;
  latitude: number;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored device position, or undefined when none (or something else) is stored. */
export function storedPosition(api: Shell): SearchPosition | undefined {
  const stored = api.getStorage(STORED_POSITION_KEY);
  if (!Array.isArray(stored)) return undefined;
  const [longitude, latitude] = stored;
  return isCoordinate(longitude) && isCoordinate(latitude) ? { longitude, latitude } : undefined;
}

/**
 * The fields of a search request. The user is the logged-in one (empty text when nobody is), as
 * the service checks it against the session. Without a stored position none is sent, so that
 * distances are not measured from a made-up place.
 */
export function searchValues(
  api: Shell,
  keywords: string,
  page: number | string,
  pagesize: number | string,
  position: SearchPosition | undefined,
): Record<string, string | number> {
  const userid = getUser(api);
  const values: Record<string, string | number> = { page, pagesize, keywords, userid: userid === false ? '' : userid };
  if (position) {
    values.latitude = position.latitude;
    values.longitude = position.longitude;
  }
  return values;
}
