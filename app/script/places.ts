import { phpurl } from '../lib/config';
import { post } from '../lib/service';
import type { Shell } from '../shell';
import type { LonLat, MarkerOptions } from './map';
import { NEARBY_KINDS, NEARBY_URL, nearbyBody, samePoint } from './places.early';
import { rows, text } from './replies';

// The places of the map screens: the nearby search around a point and the suggestions for a typed
// word, asked of the service's place endpoints, and their replies as place items.

export { NEARBY_ENDPOINT, NEARBY_KINDS, NEARBY_RADIUS_M } from './places.early';
export const SUGGEST_ENDPOINT = 'dev/places/suggest.php';

export interface Place {
  /** first line: the place's title, or a suggestion's business name */
  title: string;
  /** second line: the place's address, or a suggestion's province to street number */
  address: string;
  /** the place's point, when the reply gives one */
  at?: LonLat;
}

const coordinate = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

function pointOf(row: Record<string, unknown>): LonLat | undefined {
  const lon = coordinate(row.longitude);
  const lat = coordinate(row.latitude);
  return lon === undefined || lat === undefined ? undefined : { lon, lat };
}

/**
 * The places of a nearby search reply: per kind in the order of NEARBY_KINDS, its points in the
 * order of the reply. Undefined when the search did not succeed (no list).
 */
export function nearbyPlaces(reply: unknown): Place[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const byKind = new Map(rows(reply).map((row) => [text(row.keyword), row.points]));
  return NEARBY_KINDS.flatMap((kind) =>
    rows(byKind.get(kind)).flatMap((point): Place[] => {
      const title = text(point.title);
      const at = pointOf(point);
      return title === '' ? [] : [{ title, address: text(point.address), ...(at ? { at } : {}) }];
    }),
  );
}

/** The suggestions of a reply, [] for anything else. */
export function suggestedPlaces(reply: unknown): Place[] {
  return rows(reply).flatMap((row): Place[] => {
    const title = text(row.business);
    if (title === '') return [];
    const address = [row.province, row.city, row.district, row.street, row.streetNumber].map(text).join('');
    const at = pointOf(row);
    return [{ title, address, ...(at ? { at } : {}) }];
  });
}

/**
 * The nearby search of a map: `around` searches around a point, and `answered` gets the places, or
 * undefined when the search failed. Only the latest search answers: one that comes back after a
 * newer one was asked would list the places around a centre the map has left. A search around the
 * point of the latest one, while it is under way or after it found its places, is that search
 * (the opening's device position is often the first centre): asked again it would hold the list
 * back for a second round trip that brings the same places.
 */
export function createNearbySearch(api: Shell, answered: (places: Place[] | undefined, at: LonLat) => void) {
  let asked = 0;
  let latest: { at: LonLat; failed: boolean } | undefined;
  return {
    around(at: LonLat): void {
      if (latest && !latest.failed && samePoint(latest.at, at)) return;
      const ticket = ++asked;
      const search = { at, failed: false };
      latest = search;
      searchNearby(api, at, (places) => {
        if (ticket !== asked) return;
        search.failed = places === undefined;
        answered(places, at);
      });
    },
  };
}

export type NearbySearch = ReturnType<typeof createNearbySearch>;

/** Searches around the point; the callback gets the places, or undefined when the search failed. */
export function searchNearby(api: Shell, at: LonLat, callback: (places: Place[] | undefined) => void): void {
  post(api, NEARBY_URL, nearbyBody(at), (reply) => callback(nearbyPlaces(reply)));
}

/**
 * The autocomplete of a search field: `change` asks for the suggestions of the new text, `current`
 * holds those of the latest text that answered. An answer for an older text is dropped.
 */
export function createAutocomplete(api: Shell, answered: () => void) {
  let asked = 0;
  let current: Place[] = [];
  return {
    change(word: string): void {
      const ticket = ++asked;
      current = [];
      const trimmed = word.trim();
      if (trimmed === '') return;
      post(api, `${phpurl}${SUGGEST_ENDPOINT}`, { values: { keywords: trimmed } }, (reply) => {
        if (ticket !== asked) return;
        current = suggestedPlaces(reply);
        answered();
      });
    },
    current: (): Place[] => current,
  };
}

export type Autocomplete = ReturnType<typeof createAutocomplete>;

/** How the suggestions are read after a change of the search text: every 100 ms for 1000 ms. */
export const POLL_EVERY_MS = 100;
export const POLL_FOR_MS = 1000;

/** One suggestion polling at a time: a restart ends the one under way. */
export function createPolling(read: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let reads = 0;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    restart(): void {
      stop();
      reads = 0;
      timer = setInterval(() => {
        reads += 1;
        if (reads >= POLL_FOR_MS / POLL_EVERY_MS) stop();
        read();
      }, POLL_EVERY_MS);
    },
    stop,
  };
}

export type Polling = ReturnType<typeof createPolling>;

/** The map's markers of the listed places, the first in the accent colour. */
export function markersOf(places: Place[]): (LonLat & MarkerOptions)[] {
  return places.flatMap((place, index) => (place.at ? [{ ...place.at, label: place.title, accent: index === 0 }] : []));
}

/** What a place screen's search field draws. */
export interface QueryView {
  query: string;
  suggestionsShown: boolean;
  suggestions: Place[];
}

/**
 * The search field of a place screen: suggestions as the person types, read while the polling
 * runs and again when an answer comes late. `listening` says whether the screen still wants them.
 */
export function createPlaceQuery(api: Shell, view: QueryView, draw: () => void, listening: () => boolean = () => true) {
  const read = () => {
    view.suggestionsShown = true;
    const current = autocomplete.current();
    // a list without suggestions keeps the items it had
    if (current.length > 0) view.suggestions = current;
    draw();
  };
  const autocomplete = createAutocomplete(api, () => {
    // a late answer still shows, after the polling has ended
    if (view.query.trim() !== '' && listening()) read();
  });
  const polling = createPolling(read);
  return {
    change(text: string): void {
      view.query = text;
      autocomplete.change(text);
      if (text.trim() === '') {
        // nothing left to suggest for: as the clear mark
        polling.stop();
        view.suggestionsShown = false;
      } else {
        polling.restart();
      }
      draw();
    },
    /** The field emptied, or filled by the screen itself: no suggestions are asked or shown. */
    set(text: string): void {
      polling.stop();
      autocomplete.change('');
      view.query = text;
      view.suggestionsShown = false;
      draw();
    },
    /** Stops reading suggestions, the field kept as it is. */
    stop(): void {
      polling.stop();
    },
  };
}

export type PlaceQuery = ReturnType<typeof createPlaceQuery>;
