import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BMapModule, StatusResult } from '../../../app/shell/index';
import { defaultConfig } from '../config';
import { createBMap, pointOf } from './bMap';
import { createModules } from './index';

// The map view stand-in: drawn over the calling page's area, annotations by their coordinates,
// the bubble's texts and look, gone with the page.

afterEach(() => {
  // opened() switches to fake timers and leaves them on, so they are put back here.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const CENTER = { lon: 113.2405, lat: 23.1302 };
const SIZE = { w: 375, h: 603 };

/**
 * The box must be attached to the document: the map treats a view that is not connected as gone
 * and ignores later calls.
 */
function pageArea(viewId = 4): HTMLElement {
  const box = document.createElement('div');
  box.className = 'view frame';
  box.dataset.view = String(viewId);
  document.body.append(box);
  return box;
}

/**
 * The answer to open() comes from a zero timeout, so the timers are faked before the call and then
 * advanced by 0 ms to let it fire. The returned array holds each answer received.
 */
async function opened(map: BMapModule): Promise<StatusResult[]> {
  vi.useFakeTimers();
  const answers: StatusResult[] = [];
  map.open(
    { rect: { x: 0, y: 0, ...SIZE }, center: CENTER, zoomLevel: 17, showUserLocation: true, fixed: true },
    (ret) => answers.push(ret),
  );
  await vi.advanceTimersByTimeAsync(0);
  return answers;
}

describe('map view stand-in', () => {
  // Exact equality is safe on the axis that does not move: its difference from the centre is 0,
  // which leaves exactly half the size, 187.5 or 301.5.
  it.each<[string, { lon: number; lat: number }, number, (p: { x: number; y: number }) => boolean]>([
    ['the centre is the middle', CENTER, 17, (p) => p.x === SIZE.w / 2 && p.y === SIZE.h / 2],
    ['east is right', { ...CENTER, lon: CENTER.lon + 0.001 }, 17, (p) => p.x > SIZE.w / 2 && p.y === SIZE.h / 2],
    ['north is up', { ...CENTER, lat: CENTER.lat + 0.001 }, 17, (p) => p.y < SIZE.h / 2 && p.x === SIZE.w / 2],
  ])('places a coordinate: %s', (_, at, zoom, holds) => {
    expect(holds(pointOf(CENTER, zoom, SIZE, at))).toBe(true);
  });

  // The world is 256 * 2^zoom px wide, so 0.001 degrees of longitude is about 93.2 px at zoom 17
  // and 186.4 px at 18. The comparison is approximate because adding and subtracting half the
  // width rounds.
  it('one zoom level more doubles a distance on the view', () => {
    const east = { ...CENTER, lon: CENTER.lon + 0.001 };
    const at17 = pointOf(CENTER, 17, SIZE, east).x - SIZE.w / 2;
    const at18 = pointOf(CENTER, 18, SIZE, east).x - SIZE.w / 2;
    expect(at18).toBeCloseTo(at17 * 2, 6);
  });

  it('opens over the page area, then shows the annotation and its popped bubble in the asked look', async () => {
    const area = pageArea();
    const map = createBMap(defaultConfig, undefined, () => area);
    expect(await opened(map)).toEqual([{ status: true }]);
    const view = area.querySelector<HTMLElement>('.map-view')!;
    expect(view.style.width).toBe('375px');
    expect(view.getAttribute('aria-label')).toBe('地图');
    map.addAnnotations({ annotations: [{ id: 10, ...CENTER }] });
    map.setBubble({
      id: 10,
      content: { title: '橘岚坊第3分店', subTitle: '荔湾区中山八路10号' },
      styles: { titleColor: '#ff0000', titleSize: 14, subTitleColor: '#999999', subTitleSize: 12 },
    });
    // setBubble only stores the bubble; it is drawn once popupBubble marks its id as shown.
    expect(view.querySelector('.map-bubble')).toBeNull();
    map.popupBubble({ id: 10 });
    // Looked up after the last call, since each call redraws the view and replaces its children; a
    // pin fetched earlier would be detached. It stands at the centre, so its place is 375 / 2 and
    // 603 / 2.
    const pin = view.querySelector<HTMLElement>('[data-annotation="10"]')!;
    expect([pin.style.left, pin.style.top]).toEqual(['187.5px', '301.5px']);
    const title = view.querySelector<HTMLElement>('.map-bubble-title')!;
    expect(title.textContent).toBe('橘岚坊第3分店');
    expect([title.style.color, title.style.fontSize]).toEqual(['#ff0000', '14px']);
    const sub = view.querySelector<HTMLElement>('.map-bubble-subtitle')!;
    expect([sub.textContent, sub.style.color, sub.style.fontSize]).toEqual(['荔湾区中山八路10号', '#999999', '12px']);
    expect(view.querySelector('.map-user')).not.toBeNull();
  });

  it('answers taps on the annotation and on the bubble', async () => {
    const area = pageArea();
    const map = createBMap(defaultConfig, undefined, () => area);
    await opened(map);
    const taps: unknown[] = [];
    map.addAnnotations({ annotations: [{ id: 10, ...CENTER }] }, (ret) => taps.push(ret));
    map.setBubble({ id: 10, content: { title: '店' } }, (ret) => taps.push(ret));
    map.popupBubble({ id: 10 });
    area.querySelector<HTMLElement>('[data-annotation="10"]')!.click();
    // The bubble is a sibling of the pin, not its child, so this click reaches only the callback
    // given to setBubble.
    area.querySelector<HTMLElement>('.map-bubble')!.click();
    expect(taps).toEqual([
      { id: 10, eventType: 'click' },
      { id: 10, eventType: 'clickContent' },
    ]);
  });

  it('close removes the view; so does the page going, and what is asked after that is dropped', async () => {
    const area = pageArea();
    // Mirrors a page that goes away: once the box leaves the document, the map is given no area.
    const map = createBMap(defaultConfig, undefined, () => (area.isConnected ? area : undefined));
    await opened(map);
    map.close();
    expect(area.querySelector('.map-view')).toBeNull();
    await opened(map);
    area.remove();
    // The view left the document together with its area, so this call must draw nothing, not even
    // into the detached box.
    map.addAnnotations({ annotations: [{ id: 10, ...CENTER }] });
    expect(area.querySelector('[data-annotation]')).toBeNull();
    expect(await opened(map)).toEqual([
      { status: false, error: { code: 'unavailable', msg: 'the page the map view was asked for is not shown' } },
    ]);
  });

  it('each page gets a map of its own, drawn over its own view box', async () => {
    const first = pageArea(4);
    const second = pageArea(9);
    // Only the settings and the document are real here; asking for the map has to work with the
    // other parts empty.
    const moduleFor = createModules({
      config: defaultConfig,
      geolocation: undefined,
      doc: document,
      dialogs: {} as never,
      files: {} as never,
      fetch: (() => {}) as never,
      reportPayment: () => {},
    });
    const map = moduleFor('bMap', { viewId: 9 }) as BMapModule;
    // An open view and its annotations belong to one map instance, so a page asking again must get
    // the same one back or it would lose them.
    expect(moduleFor('bMap', { viewId: 9 })).toBe(map);
    expect(moduleFor('bMap', { viewId: 4 })).not.toBe(map);
    await opened(map);
    expect(second.querySelector('.map-view')).not.toBeNull();
    expect(first.querySelector('.map-view')).toBeNull();
  });
});
