// The map view of the map module on a phone: the same Leaflet map the city chooser draws, over the
// calling page's area, with the annotations as pins and their bubbles as Leaflet popups.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Annotation, BubbleOptions, MapViewOptions } from '../../../../app/shell/index';

export interface PhoneMapView {
  el: HTMLElement;
  addAnnotation(annotation: Annotation, onClick?: (ret: { id: number; eventType: 'click' }) => void): void;
  setBubble(bubble: BubbleOptions, onClick?: (ret: { id: number; eventType: 'clickContent' }) => void): void;
  popupBubble(id: number): void;
  remove(): void;
}

/** A light grid drawn on the page: the web map's tiles are a setting of the pages, not of the host. */
class GroundTiles extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = L.DomUtil.create('canvas', 'map-ground') as HTMLCanvasElement;
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (g) {
      g.fillStyle = '#f2efe9';
      g.fillRect(0, 0, size.x, size.y);
      g.strokeStyle = '#ffffff';
      g.lineWidth = 6;
      g.strokeRect(0, 0, size.x, size.y);
    }
    return tile;
  }
}

const PIN = L.divIcon({
  className: 'map-annotation',
  iconSize: [30, 30],
  iconAnchor: [15, 30],
  popupAnchor: [0, -30],
  html: '<svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true"><path d="M15 29C15 29 4 17.5 4 11a11 11 0 0 1 22 0c0 6.5-11 18-11 18z" fill="#e4393c" stroke="#fff" stroke-width="2"/><circle cx="15" cy="11" r="4" fill="#fff"/></svg>',
});

export function openPhoneMapView(el: HTMLElement, options: MapViewOptions): PhoneMapView {
  const map = L.map(el, {
    center: [options.center.lat, options.center.lon],
    zoom: options.zoomLevel ?? 16,
    zoomControl: false,
    attributionControl: false,
  });
  new GroundTiles().addTo(map);
  const pins = new Map<number, L.Marker>();
  return {
    el,
    addAnnotation(annotation, onClick) {
      pins.get(annotation.id)?.remove();
      const pin = L.marker([annotation.lat, annotation.lon], { icon: PIN, keyboard: true, title: '' }).addTo(map);
      pin.getElement()?.setAttribute('data-annotation', String(annotation.id));
      pin.on('click', () => onClick?.({ id: annotation.id, eventType: 'click' }));
      pins.set(annotation.id, pin);
    },
    setBubble(bubble, onClick) {
      const pin = pins.get(bubble.id);
      if (!pin) return;
      const doc = el.ownerDocument;
      const box = doc.createElement('div');
      box.className = 'map-bubble';
      box.style.cursor = 'pointer';
      const title = doc.createElement('div');
      title.className = 'map-bubble-title';
      title.textContent = bubble.content.title;
      Object.assign(title.style, {
        color: bubble.styles?.titleColor ?? '#000',
        fontSize: `${bubble.styles?.titleSize ?? 14}px`,
        fontWeight: '600',
      });
      box.append(title);
      if (bubble.content.subTitle) {
        const sub = doc.createElement('div');
        sub.className = 'map-bubble-subtitle';
        sub.textContent = bubble.content.subTitle;
        Object.assign(sub.style, {
          color: bubble.styles?.subTitleColor ?? '#666',
          fontSize: `${bubble.styles?.subTitleSize ?? 12}px`,
        });
        box.append(sub);
      }
      box.addEventListener('click', () => onClick?.({ id: bubble.id, eventType: 'clickContent' }));
      pin.getElement()?.setAttribute('aria-label', bubble.content.title);
      pin.unbindPopup().bindPopup(box, { closeButton: false, autoClose: false, closeOnClick: false });
    },
    popupBubble(id) {
      pins.get(id)?.openPopup();
    },
    remove() {
      map.remove();
      el.remove();
    },
  };
}
