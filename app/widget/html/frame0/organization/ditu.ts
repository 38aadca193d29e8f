import { phpurl } from '../../../../lib/config';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { render } from '../../../../lib/view';
import { firstRow } from '../../../../script/replies';
import { type ShopRecord, shopRecordOf } from '../../../../script/shop';
import type { BMapModule, PageContext, Shell } from '../../../../shell';
import { shopidOf } from './ditu.early';
import { type MapHandlers, type MapState, mapView } from './ditu.view';

// The shop map, content frame `ditu` of window `GM_win54`: the native map view over the whole
// page, centred on the shop, with its annotation and a bubble of its name and address.

interface MapPage {
  api: Shell;
  main: HTMLElement;
  shopid: string;
  /** the map view is open: a retry closes it before it opens another */
  mapOpen: boolean;
  /** loads started; the answer of an earlier one is dropped */
  generation: number;
  view: MapState;
}

/** The page's one record, made by `ready`. */
let page: MapPage;

/** The shop's annotation and the look of its bubble. */
export const SHOP_ANNOTATION = 10;
export const MAP_ZOOM = 17;
export const BUBBLE_STYLES = { titleColor: '#ff0000', titleSize: 14, subTitleColor: '#999999', subTitleSize: 12 };

const handlers: MapHandlers = { onRetry: () => load() };

function draw(): void {
  render(mapView(page.view, handlers), page.main);
}

function mapModule(): BMapModule | undefined {
  try {
    return page.api.require('bMap');
  } catch {
    return undefined;
  }
}

function showOnMap(shop: ShopRecord & { logs: number; regs: number }, generation: number): void {
  const { api } = page;
  const bMap = mapModule();
  if (!bMap) {
    page.view.load = 'map-failed';
    draw();
    return;
  }
  page.mapOpen = true;
  const center = { lon: shop.logs, lat: shop.regs };
  bMap.open(
    {
      rect: { x: 0, y: 0, w: api.frameWidth, h: api.frameHeight },
      center,
      zoomLevel: MAP_ZOOM,
      showUserLocation: true,
      fixedOn: api.frameName,
      fixed: true,
    },
    (ret) => {
      if (generation !== page.generation) return;
      if (!ret?.status) {
        page.mapOpen = false;
        page.view.load = 'map-failed';
        draw();
        return;
      }
      bMap.addAnnotations({ annotations: [{ id: SHOP_ANNOTATION, ...center }] });
      bMap.setBubble({
        id: SHOP_ANNOTATION,
        content: { title: shop.title, subTitle: shop.address },
        styles: BUBBLE_STYLES,
      });
      bMap.popupBubble({ id: SHOP_ANNOTATION });
    },
  );
}

function load(): void {
  const generation = ++page.generation;
  if (page.mapOpen) {
    mapModule()?.close({});
    page.mapOpen = false;
  }
  page.view = { load: 'loading', title: '', address: '' };
  draw();
  post(page.api, `${phpurl}shopf.php`, { values: { shopid: page.shopid } }, (reply) => {
    if (generation !== page.generation) return;
    const row = firstRow(reply);
    if (!row) {
      page.view.load = Array.isArray(reply) ? 'none' : 'failed';
      draw();
      return;
    }
    const shop = shopRecordOf(row);
    const { logs, regs } = shop;
    page.view = { load: 'shown', title: shop.title || shop.name, address: shop.address };
    if (logs === undefined || regs === undefined) page.view.load = 'none';
    draw();
    if (logs !== undefined && regs !== undefined) showOnMap({ ...shop, logs, regs }, generation);
  });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  page = {
    api,
    main: mount(root, '#map'),
    shopid: shopidOf(api),
    mapOpen: false,
    generation: 0,
    view: { load: 'loading', title: '', address: '' },
  };
  load();
}
