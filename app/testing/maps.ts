// A stand-in for the web map (app/script/map.ts) in screen tests, where a test document has no
// layout for Leaflet: each map records what the screen asked of it, and the test plays the user's
// drag, tap and locate-me press. A screen test swaps it in with
//   vi.mock('<path to>/script/map', () => import('<path to>/testing/maps'));

import type { LonLat, MapOptions, MapView, MarkerOptions } from '../script/map';

export interface StandInMap extends MapView {
  element: HTMLElement;
  options: MapOptions;
  /** every view the screen set, the first one the map was made with */
  views: { center: LonLat; zoom: number }[];
  markers: (LonLat & MarkerOptions)[];
  destroyed: boolean;
  /** the user drags the map so that its centre is `to` */
  drag(to: LonLat): void;
  /** the user taps the map at a point */
  tap(at: LonLat): void;
  /** the user presses the locate-me control */
  pressLocate(): void;
}

const made: StandInMap[] = [];

export function createMap(element: HTMLElement, options: MapOptions): MapView {
  let view = { center: options.center, zoom: options.zoom };
  const map: StandInMap = {
    element,
    options,
    views: [view],
    markers: [],
    destroyed: false,
    setView(center, zoom) {
      view = { center, zoom };
      map.views.push(view);
    },
    center: () => view.center,
    zoom: () => view.zoom,
    setMarkers(markers) {
      map.markers = markers;
    },
    destroy() {
      map.destroyed = true;
    },
    drag(to) {
      view = { center: to, zoom: view.zoom };
      options.onDragEnd?.(to);
    },
    tap(at) {
      options.onPick?.(at);
    },
    pressLocate() {
      const control = options.locate;
      if (!control) throw new Error('this map has no locate-me control');
      control.locate((at) => (at ? control.onFound(at) : control.onError(control.errorMessage)));
    },
  };
  made.push(map);
  return map;
}

/** The maps made so far, oldest first. */
export function standInMaps(): readonly StandInMap[] {
  return made;
}

/** The newest map; fails when no screen made one. */
export function lastMap(): StandInMap {
  const map = made.at(-1);
  if (!map) throw new Error('no screen has made a map');
  return map;
}

export function forgetMaps(): void {
  made.length = 0;
}
