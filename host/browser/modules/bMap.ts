// The map module's stand-in. What a browser cannot know (a position it refuses, the address of a
// position) is answered from the device page's settings, never invented per call. The native map
// view is a drawn placeholder over the calling page's area (no tiles: streets and blocks drawn
// around the centre), with the annotations and their bubbles placed by their coordinates; it goes
// with the page, as a native view fixed on its page does.

import type {
  AddressResult,
  Annotation,
  BMapModule,
  BubbleOptions,
  LocationResult,
  MapViewOptions,
} from '../../../app/shell/index';
import type { HostConfig } from '../config';
import { openPhoneMapView, type PhoneMapView } from './phone/map-view';
import { browserPosition, type PhonePosition, type PositionSource } from './phone/position';

/** How long the browser's position may take before the configured one answers instead. */
export const locationTimeoutMs = 1500;

const mapViewMissing = 'the browser host has no native map view';
const pageGone = 'the page the map view was asked for is not shown';

const texts = { map: '地图', user: '我的位置' };

/** The area of the calling page (its view box on the device page), while the page is shown. */
export type MapArea = () => HTMLElement | undefined;

interface MapView {
  el: HTMLElement;
  options: MapViewOptions;
  annotations: Map<number, { annotation: Annotation; onClick?: (ret: { id: number; eventType: 'click' }) => void }>;
  bubbles: Map<number, { bubble: BubbleOptions; onClick?: (ret: { id: number; eventType: 'clickContent' }) => void }>;
  shown: Set<number>;
}

const TILE = 256;
const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** Where a coordinate lies in the view, in px from its top left corner. */
export function pointOf(
  center: { lon: number; lat: number },
  zoom: number,
  size: { w: number; h: number },
  at: { lon: number; lat: number },
): { x: number; y: number } {
  const world = TILE * 2 ** zoom;
  return {
    x: size.w / 2 + ((at.lon - center.lon) / 360) * world,
    y: size.h / 2 - ((mercatorY(at.lat) - mercatorY(center.lat)) / (2 * Math.PI)) * world,
  };
}

const SVG = 'http://www.w3.org/2000/svg';

/** Streets and blocks: enough to read as a map, the same for every place. */
function drawGround(doc: Document, w: number, h: number): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  svg.setAttribute('aria-hidden', 'true');
  svg.style.position = 'absolute';
  svg.style.inset = '0';
  const add = (tag: string, attrs: Record<string, string | number>) => {
    const node = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    svg.append(node);
  };
  add('rect', { x: 0, y: 0, width: w, height: h, fill: '#f2efe9' });
  for (let y = 0; y < h; y += 96)
    for (let x = 0; x < w; x += 120)
      add('rect', {
        x: x + 14,
        y: y + 14,
        width: 92,
        height: 68,
        rx: 4,
        fill: (x + y) % 240 === 0 ? '#e3eed8' : '#e8e4dc',
      });
  for (let x = 0; x <= w; x += 120)
    add('line', { x1: x + 4, y1: 0, x2: x + 4, y2: h, stroke: '#fff', 'stroke-width': 10 });
  for (let y = 0; y <= h; y += 96)
    add('line', { x1: 0, y1: y + 4, x2: w, y2: y + 4, stroke: '#fff', 'stroke-width': 10 });
  add('line', { x1: 0, y1: h * 0.62, x2: w, y2: h * 0.38, stroke: '#ffd98a', 'stroke-width': 14 });
  add('path', {
    d: `M0 ${h * 0.85} C ${w * 0.3} ${h * 0.75}, ${w * 0.6} ${h * 0.98}, ${w} ${h * 0.88}`,
    stroke: '#a9d3f5',
    'stroke-width': 22,
    fill: 'none',
  });
  return svg;
}

function drawView(view: MapView, config: HostConfig): void {
  const { el, options } = view;
  const doc = el.ownerDocument;
  const w = el.clientWidth || options.rect?.w || 0;
  const h = el.clientHeight || options.rect?.h || 0;
  const zoom = options.zoomLevel ?? 16;
  el.replaceChildren(drawGround(doc, w, h));
  const place = (node: HTMLElement, at: { lon: number; lat: number }) => {
    const { x, y } = pointOf(options.center, zoom, { w, h }, at);
    Object.assign(node.style, { position: 'absolute', left: `${x}px`, top: `${y}px` });
    el.append(node);
    return node;
  };
  if (options.showUserLocation) {
    const dot = doc.createElement('div');
    dot.className = 'map-user';
    dot.title = texts.user;
    Object.assign(dot.style, {
      width: '14px',
      height: '14px',
      margin: '-7px 0 0 -7px',
      borderRadius: '50%',
      background: '#2f7ef6',
      border: '3px solid #fff',
      boxShadow: '0 0 0 6px rgba(47,126,246,0.2)',
    });
    place(dot, config.device);
  }
  for (const [id, { annotation, onClick }] of view.annotations) {
    const pin = doc.createElement('button');
    pin.type = 'button';
    pin.className = 'map-annotation';
    pin.dataset.annotation = String(id);
    pin.setAttribute('aria-label', view.bubbles.get(id)?.bubble.content.title ?? texts.map);
    Object.assign(pin.style, {
      width: '30px',
      height: '30px',
      margin: '-30px 0 0 -15px',
      padding: '0',
      border: '0',
      background: 'none',
      cursor: 'pointer',
    });
    pin.innerHTML =
      '<svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true"><path d="M15 29C15 29 4 17.5 4 11a11 11 0 0 1 22 0c0 6.5-11 18-11 18z" fill="#e4393c" stroke="#fff" stroke-width="2"/><circle cx="15" cy="11" r="4" fill="#fff"/></svg>';
    pin.addEventListener('click', () => onClick?.({ id, eventType: 'click' }));
    place(pin, annotation);
    const bubble = view.bubbles.get(id);
    if (!bubble || !view.shown.has(id)) continue;
    const { content, styles } = bubble.bubble;
    const box = doc.createElement('div');
    box.className = 'map-bubble';
    Object.assign(box.style, {
      transform: 'translate(-50%, calc(-100% - 38px))',
      maxWidth: `${Math.max(120, w - 40)}px`,
      padding: '8px 12px',
      borderRadius: '8px',
      background: '#fff',
      boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
      whiteSpace: 'nowrap',
      cursor: 'pointer',
      textAlign: 'center',
    });
    const title = doc.createElement('div');
    title.className = 'map-bubble-title';
    title.textContent = content.title;
    Object.assign(title.style, {
      color: styles?.titleColor ?? '#000',
      fontSize: `${styles?.titleSize ?? 14}px`,
      fontWeight: '600',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    box.append(title);
    if (content.subTitle) {
      const sub = doc.createElement('div');
      sub.className = 'map-bubble-subtitle';
      sub.textContent = content.subTitle;
      Object.assign(sub.style, {
        color: styles?.subTitleColor ?? '#666',
        fontSize: `${styles?.subTitleSize ?? 12}px`,
        marginTop: '2px',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      });
      box.append(sub);
    }
    box.addEventListener('click', () => bubble.onClick?.({ id, eventType: 'clickContent' }));
    place(box, annotation);
  }
}

export function createBMap(
  config: HostConfig,
  geolocation: PositionSource | undefined,
  area?: MapArea,
  phone?: PhonePosition,
): BMapModule {
  let view: MapView | undefined;
  /** on a phone the view is a real (Leaflet) map */
  let leaflet: PhoneMapView | undefined;
  // without a fix the development stand-in answers the configured device position
  const fallback = (): LocationResult => ({ status: true, ...config.device });
  const position = phone ?? browserPosition(geolocation, { timeoutMs: locationTimeoutMs, failed: fallback });
  /** the view, while it is still on the page's area */
  const open = () => (view?.el.isConnected ? view : undefined);
  return {
    getLocation(options, callback) {
      position.getLocation(options, callback);
    },
    stopLocation() {
      position.stop();
    },
    getNameFromCoords(_options, callback) {
      // there is no map web service on a development machine: every position has the configured address
      const { address } = config;
      const ret: AddressResult = {
        status: true,
        ...address,
        address: `${address.city}${address.district}${address.streetName}${address.streetNumber}`,
      };
      setTimeout(() => callback(ret), 0);
    },
    open(options, callback) {
      const target = area?.();
      if (!target) {
        const msg = area ? pageGone : mapViewMissing;
        setTimeout(() => callback?.({ status: false, error: { code: 'unavailable', msg } }), 0);
        return;
      }
      // one map view per page: opening again replaces it
      view?.el.remove();
      const el = target.ownerDocument.createElement('div');
      el.className = 'map-view';
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', texts.map);
      const { x, y, w, h } = options.rect ?? { x: 0, y: 0, w: target.clientWidth, h: target.clientHeight };
      Object.assign(el.style, {
        position: 'absolute',
        left: `${x}px`,
        top: `${y}px`,
        width: `${w}px`,
        height: `${h}px`,
        overflow: 'hidden',
        zIndex: '5',
      });
      target.append(el);
      view = { el, options: { ...options }, annotations: new Map(), bubbles: new Map(), shown: new Set() };
      leaflet?.remove();
      leaflet = phone ? openPhoneMapView(el, options) : undefined;
      if (!leaflet) drawView(view, config);
      setTimeout(() => callback?.({ status: !!open() }), 0);
    },
    close() {
      leaflet?.remove();
      leaflet = undefined;
      view?.el.remove();
      view = undefined;
    },
    addAnnotations(options, callback) {
      const shown = open();
      if (!shown) return;
      for (const annotation of options.annotations) {
        shown.annotations.set(annotation.id, { annotation, onClick: callback });
        leaflet?.addAnnotation(annotation, callback);
      }
      if (!leaflet) drawView(shown, config);
    },
    setBubble(options, callback) {
      const shown = open();
      if (!shown) return;
      shown.bubbles.set(options.id, { bubble: options, onClick: callback });
      if (leaflet) leaflet.setBubble(options, callback);
      else drawView(shown, config);
    },
    popupBubble(options) {
      const shown = open();
      if (!shown?.bubbles.has(options.id)) return;
      shown.shown.add(options.id);
      if (leaflet) leaflet.popupBubble(options.id);
      else drawView(shown, config);
    },
  };
}
