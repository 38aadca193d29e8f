import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';

// The web map of the map screens, on Leaflet: a map in an element, its view, drawn markers, a
// locate-me control, a tap that picks a point. Screens know only `createMap` and `MapView`, so a
// screen test can stand in for the map where a test document has no layout; they load this
// module (and Leaflet with it) only after their first paint, through `laterMap` (map-later.ts).
//
// Tiles come from the build setting MAP_TILES (a URL template with {z}, {x}, {y} and {key} for
// MAP_KEY, the provider's access key). Without it the map draws its own plain grid, so that it
// can be dragged, zoomed, located and tapped offline. The key goes only into tile addresses.

export interface LonLat {
  lon: number;
  lat: number;
}

export interface MarkerOptions {
  /** what a screen reader says for the marker */
  label: string;
  /** drawn in the accent colour */
  accent?: boolean;
}

export interface LocateControl {
  /** the control's button text, read by screen readers */
  label: string;
  /** asks for the device position; undefined when there is none */
  locate(found: (at: LonLat | undefined) => void): void;
  onFound(at: LonLat): void;
  onError(message: string): void;
  /** what `onError` is given */
  errorMessage: string;
}

export interface MapOptions {
  center: LonLat;
  zoom: number;
  /** the end of a drag by the user, with the map's new centre (after any glide) */
  onDragEnd?: (center: LonLat) => void;
  /** a tap on the map, with the point under it */
  onPick?: (at: LonLat) => void;
  locate?: LocateControl;
}

export interface MapView {
  setView(center: LonLat, zoom: number): void;
  center(): LonLat;
  zoom(): number;
  /** replaces every marker with these */
  setMarkers(markers: (LonLat & MarkerOptions)[]): void;
  destroy(): void;
}

/** The texts of the map's own controls. */
export const MAP_TEXTS = { zoomIn: '放大', zoomOut: '缩小' } as const;

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;

interface TileSettings {
  template: string;
  key: string;
  attribution: string;
}

function tileSettings(): TileSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  return { template: env.MAP_TILES ?? '', key: env.MAP_KEY ?? '', attribution: env.MAP_ATTRIBUTION ?? '' };
}

/** The longitude and latitude of a tile's north-west corner. */
export function tileCorner(x: number, y: number, z: number): LonLat {
  const n = 2 ** z;
  const lon = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lon, lat };
}

/** A point's coordinates as the drawn map shows them: to two decimals, longitude first. */
export function coordinatesLabel({ lon, lat }: LonLat): string {
  return `${lon.toFixed(2)}, ${lat.toFixed(2)}`;
}

/**
 * A light grid drawn on the page instead of fetched. Its tiles carry no text: a label at a tile's
 * corner would be cut wherever the tile passes the map's edge. The centre's coordinates stand in
 * one label of their own (coordinatesControl).
 */
class PlaceholderTiles extends L.GridLayer {
  override createTile(_coords: L.Coords): HTMLElement {
    const tile = L.DomUtil.create('canvas', 'placeholder-tile') as HTMLCanvasElement;
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (!g) return tile;
    g.fillStyle = '#f2efe9';
    g.fillRect(0, 0, size.x, size.y);
    g.strokeStyle = '#e0dbd2';
    g.lineWidth = 1;
    for (let i = 0; i <= 4; i++) {
      const at = Math.round((i * size.x) / 4) + 0.5;
      g.beginPath();
      g.moveTo(at, 0);
      g.lineTo(at, size.y);
      g.moveTo(0, at);
      g.lineTo(size.x, at);
      g.stroke();
    }
    g.strokeStyle = '#c9c1b3';
    g.strokeRect(0.5, 0.5, size.x, size.y);
    return tile;
  }
}

function tileLayer(): L.GridLayer {
  const settings = tileSettings();
  if (settings.template === '') return new PlaceholderTiles({ minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM });
  return L.tileLayer(settings.template, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attribution: settings.attribution,
    key: settings.key,
  } as L.TileLayerOptions);
}

/** A drawn pin: Leaflet's own marker pictures are files a bundled page does not find. */
function pinIcon(accent: boolean): L.DivIcon {
  const fill = accent ? '#c2410c' : '#5b6472';
  return L.divIcon({
    className: accent ? 'map-pin map-pin-accent' : 'map-pin',
    iconSize: [26, 36],
    iconAnchor: [13, 35],
    html: `<svg viewBox="0 0 26 36" width="26" height="36" aria-hidden="true"><path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 35 13 35s12-13 12-22.1C25 6.3 19.6 1 13 1z" fill="${fill}" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`,
  });
}

const toLonLat = (at: L.LatLng): LonLat => ({ lon: at.lng, lat: at.lat });

function locateControl(options: LocateControl): L.Control {
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'map-locate') as HTMLButtonElement;
    button.type = 'button';
    button.setAttribute('aria-label', options.label);
    button.title = options.label;
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () =>
      options.locate((at) => (at ? options.onFound(at) : options.onError(options.errorMessage))),
    );
    return button;
  };
  return control;
}

/** The drawn map's coordinates of its centre, inside the map's corner, following every move. */
function coordinatesControl(map: L.Map): L.Control {
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => {
    const label = L.DomUtil.create('div', 'map-coordinates');
    const show = () => {
      label.textContent = coordinatesLabel(toLonLat(map.getCenter()));
    };
    map.on('move', show);
    show();
    return label;
  };
  return control;
}

/** Makes a map in the element, centred on the given point. */
export function createMap(element: HTMLElement, options: MapOptions): MapView {
  const map = L.map(element, {
    center: [options.center.lat, options.center.lon],
    zoom: options.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomSnap: 0.25,
    scrollWheelZoom: true,
    zoomControl: false,
    attributionControl: tileSettings().attribution !== '',
  });
  L.control.zoom({ zoomInTitle: MAP_TEXTS.zoomIn, zoomOutTitle: MAP_TEXTS.zoomOut }).addTo(map);
  tileLayer().addTo(map);
  if (tileSettings().template === '') coordinatesControl(map).addTo(map);
  const markers = L.layerGroup().addTo(map);

  // a drag may glide on after the finger is lifted: its end is the end of the move that follows
  let dragging = false;
  map.on('dragstart', () => {
    dragging = true;
  });
  map.on('moveend', () => {
    if (!dragging) return;
    dragging = false;
    options.onDragEnd?.(toLonLat(map.getCenter()));
  });
  map.on('click', (event: L.LeafletMouseEvent) => options.onPick?.(toLonLat(event.latlng)));
  if (options.locate) locateControl(options.locate).addTo(map);

  return {
    setView(center, zoom) {
      // a view set while a drag still glides ends that drag: it is not the user's centre
      dragging = false;
      map.setView([center.lat, center.lon], zoom);
    },
    center: () => toLonLat(map.getCenter()),
    zoom: () => map.getZoom(),
    setMarkers(list) {
      markers.clearLayers();
      for (const marker of list) {
        L.marker([marker.lat, marker.lon], {
          icon: pinIcon(marker.accent === true),
          title: marker.label,
          alt: marker.label,
          keyboard: false,
          zIndexOffset: marker.accent ? 1000 : 0,
        }).addTo(markers);
      }
    },
    destroy() {
      map.remove();
    },
  };
}
