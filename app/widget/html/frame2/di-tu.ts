import { mount } from '../../../lib/mount';
import { render } from '../../../lib/view';
import { locate } from '../../../script/location';
import type { LonLat } from '../../../script/map';
import { type LaterMap, laterMap } from '../../../script/map-later';
import {
  createNearbySearch,
  createPlaceQuery,
  markersOf,
  type NearbySearch,
  type Place,
  type PlaceQuery,
} from '../../../script/places';
import { FIRST_CENTRE, openingPosition } from '../../../script/places.early';
import { PLACE_TEXTS } from '../../../script/places.view';
import { broadcast, EVT_CITY } from '../../../script/protocol';
import type { Json, PageContext, Shell } from '../../../shell';
import { barView, type ChooserHandlers, type ChooserState, listView, suggestView, TEXTS } from './di-tu.view';

// The city chooser, window `place`: a map around the user's position with the places near its
// centre, and a search field with suggestions. A picked place goes to the root screen's city button
// by the event `citys`; nothing is stored, so the next start shows the stored city again.

interface ChooserPage {
  api: Shell;
  bar: HTMLElement;
  list: HTMLElement;
  suggest: HTMLElement;
  /** the map, made once the list has been painted */
  map: LaterMap;
  query: PlaceQuery;
  nearby: NearbySearch;
  /** a place was picked: the window is closing */
  picked: boolean;
  /** what the view draws */
  view: ChooserState;
}

/** The page's one record, made by `ready`. */
let page: ChooserPage;

export const ZOOM = 16;
export const LOCATED_ZOOM = 18;
const TITLE_BAR_HEIGHT = 44;
const CLOSE_AFTER_PICK_MS = 200;

const handlers: ChooserHandlers = {
  onBack: () => page.api.closeWin(),
  onQuery: (text) => page.query.change(text),
  onClear: () => page.query.set(''),
  onPickNearby: (place) => pick(place, true),
  onPickSuggestion: (place) => pick(place, false),
  onRetry: () => searchAround(page.map.center()),
};

function draw(): void {
  render(barView(page.view, handlers), page.bar);
  render(suggestView(page.view, handlers), page.suggest);
  render(listView(page.view, handlers), page.list);
}

/** Centres the map on the point and lists the places around it. */
function showMap(at: LonLat, zoom = ZOOM): void {
  page.map.setView(at, zoom);
  searchAround(at);
}

function searchAround(at: LonLat): void {
  const { nearby } = page.view;
  if (nearby.places.length === 0 && nearby.load !== 'loading') {
    nearby.load = 'loading';
    draw();
  }
  page.nearby.around(at);
}

function showPlaces(places: Place[] | undefined): void {
  const { nearby } = page.view;
  if (places === undefined) {
    // a failed search leaves the list as it was; only an empty one says so
    if (nearby.places.length === 0) nearby.load = 'failed';
  } else {
    page.view.nearby = { load: 'shown', places };
    page.map.setMarkers(markersOf(places));
  }
  draw();
  page.map.load();
}

function pick(place: Place, nearby: boolean): void {
  if (page.picked) return;
  page.picked = true;
  page.query.stop();
  // a suggestion travels without a position, as the root screen does not use one
  const value: Record<string, Json> = { city: place.address + place.title };
  if (nearby && place.at) {
    value.lon = place.at.lon;
    value.lat = place.at.lat;
  }
  broadcast(page.api, EVT_CITY, value);
  setTimeout(() => page.api.closeWin(), CLOSE_AFTER_PICK_MS);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const mapElement = mount(root, '#map');
  const view: ChooserState = {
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
    query: createPlaceQuery(
      api,
      view,
      () => draw(),
      () => !page.picked,
    ),
    nearby: createNearbySearch(api, (places) => showPlaces(places)),
    picked: false,
    view,
  };
  const padding = api.fixStatusBar(page.bar);
  root.ownerDocument.documentElement.style.setProperty('--bar-bottom', `${TITLE_BAR_HEIGHT + padding}px`);
  // the title bar and the search under way at once, not only when the first places come
  draw();
  searchAround(FIRST_CENTRE);
  openingPosition(api, (position) => {
    if (position) showMap(position);
  });
}
