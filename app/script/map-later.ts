import { loadAfterPaint } from '../lib/later';
import type { LonLat, MapOptions, MapView, MarkerOptions } from './map';

// The map of a map screen before Leaflet has come: Leaflet is most of such a page's script and
// the list under the map needs none of it, so the map's code and styles load only once the list
// has been painted (or, when the list is slow to come, a second after the screen opened). Until
// then this stands in for the map: it keeps the view and the markers the screen asks for and gives
// the map them when it is made.

type MapModule = Pick<typeof import('./map'), 'createMap'>;

export interface LaterMap extends MapView {
  /** Brings the map in after the next paint (once; again after a failed load). */
  load(): void;
}

const loadMap = (): Promise<MapModule> => import('./map');

/** How long the map waits for the list before it comes anyway. */
export const MAP_AT_LATEST_MS = 1000;

export function laterMap(
  element: HTMLElement,
  options: MapOptions,
  load: () => Promise<MapModule> = loadMap,
): LaterMap {
  let wanted = { center: options.center, zoom: options.zoom };
  let markers: (LonLat & MarkerOptions)[] | undefined;
  let map: MapView | undefined;
  let loading = false;
  let destroyed = false;
  const latest = setTimeout(() => later.load(), MAP_AT_LATEST_MS);
  const later: LaterMap = {
    setView(center, zoom) {
      if (map) map.setView(center, zoom);
      else wanted = { center, zoom };
    },
    center: () => (map ? map.center() : wanted.center),
    zoom: () => (map ? map.zoom() : wanted.zoom),
    setMarkers(list) {
      if (map) map.setMarkers(list);
      else markers = list;
    },
    destroy() {
      destroyed = true;
      clearTimeout(latest);
      map?.destroy();
    },
    load() {
      if (map || loading || destroyed) return;
      loading = true;
      clearTimeout(latest);
      loadAfterPaint(element.ownerDocument.defaultView, load).then(
        ({ createMap }) => {
          loading = false;
          if (destroyed) return;
          map = createMap(element, { ...options, ...wanted });
          if (markers) map.setMarkers(markers);
        },
        () => {
          // the list goes on without the map; the next load may bring it
          loading = false;
        },
      );
    },
  };
  return later;
}
