import { mount } from '../../../../lib/mount';
import { shortToast } from '../../../../lib/toast';
import { render } from '../../../../lib/view';
import { locate } from '../../../../script/location';
import type { LonLat } from '../../../../script/map';
import { type LaterMap, laterMap } from '../../../../script/map-later';
import {
  createNearbySearch,
  createPlaceQuery,
  markersOf,
  type NearbySearch,
  type Place,
  type PlaceQuery,
} from '../../../../script/places';
import { FIRST_CENTRE, openingPosition } from '../../../../script/places.early';
import { PLACE_TEXTS } from '../../../../script/places.view';
import type { PageContext, Shell } from '../../../../shell';
import {
  barView,
  listView,
  type PlaceMapHandlers,
  type PlaceMapState,
  suggestView,
  TEXTS,
} from './shangpinjianjie.view';

// The place search map: a map with the places near its centre listed under it, kept in step with
// every drag, tap and locate-me press; a search field whose suggestions move the map to a place.

interface PlaceMapPage {
  api: Shell;
  bar: HTMLElement;
  list: HTMLElement;
  suggest: HTMLElement;
  /** the map, made once the list has been painted */
  map: LaterMap;
  query: PlaceQuery;
  nearby: NearbySearch;
  /** what the view draws */
  view: PlaceMapState;
}

/** The page's one record, made by `ready`. */
let page: PlaceMapPage;

export const ZOOM = 16;
export const LOCATED_ZOOM = 18;
const TITLE_BAR_HEIGHT = 44;

/**
 * The handlers look `page` up when they are called, so they can be built before `ready` has
 * assigned it.
 */
const handlers: PlaceMapHandlers = {
  onBack: () => page.api.closeWin(),
  onQuery: (text) => page.query.change(text),
  onClear: () => page.query.set(''),
  onPickSuggestion: (place) => pickSuggestion(place),
  // Searches where the map is now, which need not be where the failed search was.
  onRetry: () => searchAround(page.map.center()),
};

function draw(): void {
  render(barView(page.view, handlers), page.bar);
  render(suggestView(page.view, handlers), page.suggest);
  render(listView(page.view, handlers), page.list);
}

function showMap(at: LonLat, zoom: number): void {
  page.map.setView(at, zoom);
  searchAround(at);
}

function searchAround(at: LonLat): void {
  const { nearby } = page.view;
  // Places already listed stay on screen during a new search; only an empty list changes to
  // 'loading'.
  if (nearby.places.length === 0 && nearby.load !== 'loading') {
    nearby.load = 'loading';
    draw();
  }
  page.nearby.around(at);
}

function showPlaces(places: Place[] | undefined): void {
  const { nearby } = page.view;
  if (places === undefined) {
    shortToast(page.api, TEXTS.searchFailed);
    if (nearby.places.length === 0) nearby.load = 'failed';
  } else {
    page.view.nearby = { load: 'shown', places };
    page.map.setMarkers(markersOf(places));
  }
  draw();
  page.map.load();
}

/** The suggestion's name fills the field; a suggestion with a point moves the map there. */
function pickSuggestion(place: Place): void {
  page.query.set(place.title);
  // Zooms in to at least 16 but never out: a map at 14 goes to 16, one at 18 stays at 18.
  if (place.at) showMap(place.at, Math.max(page.map.zoom(), ZOOM));
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const mapElement = mount(root, '#map');
  const view: PlaceMapState = {
    query: '',
    suggestionsShown: false,
    suggestions: [],
    nearby: { load: 'loading', places: [] },
  };
  page = {
    api,
    bar: mount(root, '#bar'),
    list: mount(root, '#places'),
    suggest: mount(root, '#suggest'),
    map: laterMap(mapElement, {
      center: FIRST_CENTRE,
      zoom: ZOOM,
      onDragEnd: (centre) => searchAround(centre),
      onPick: (at) => showMap(at, page.map.zoom()),
      locate: {
        label: PLACE_TEXTS.locate,
        errorMessage: TEXTS.locateFailed,
        locate: (found) => locate(api, found),
        onFound: (at) => showMap(at, LOCATED_ZOOM),
        onError: (msg) => api.alert({ msg }),
      },
    }),
    query: createPlaceQuery(api, view, () => draw()),
    nearby: createNearbySearch(api, (places) => showPlaces(places)),
    view,
  };
  const padding = api.fixStatusBar(page.bar);
  root.ownerDocument.documentElement.style.setProperty('--bar-bottom', `${TITLE_BAR_HEIGHT + padding}px`);
  // the title bar and the search under way at once, not only when the first places come
  draw();
  searchAround(FIRST_CENTRE);
  openingPosition(api, (position) => {
    if (position) showMap(position, ZOOM);
  });
}
