import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { post } from '../../../../lib/service';
import { render } from '../../../../lib/view';
import { addFromGoodsDetails, readCart } from '../../../../script/cart';
import { CLOSE_OVERLAY_COMMAND } from '../../../../script/navigation';
import { params } from '../../../../script/params';
import { rows, text } from '../../../../script/replies';
import type { PageContext, Shell } from '../../../../shell';
import { createPictureSlider, type PictureSlider } from './slider';
import { type DetailsState, detailsView, type GoodsDetails, goodsDetailsOf } from './view';

// The goods details: pictures, title, price with "加入购物车", review summary and description of one
// goods. Opened three ways: as window `course_frame0` (home screen) or `course-details` (search
// results, shop details), and as the frame `course` over the shop menu, which its back button
// closes on its own, leaving the menu as it was.

/** The overlay's frame name in the shop menu's window. */
const OVERLAY = 'course';
const LOADING_AFTER_REPLY_MS = 100;

let api: Shell;
let root: HTMLElement;
let view: HTMLElement;
/** the page parameter as given (the shop menu sends a number), for the request */
let goodsParam: string | number = '';
/** the same as text, for the cart line */
let goodsid = '';
let sliders: PictureSlider[] = [];
const state: DetailsState = { goods: [], shown: [] };

function draw(): void {
  render(detailsView(state, { onBack: back, onMark: showPicture, onAdd: add }), view);
}

function back(): void {
  // the overlay's host closes it, so that its back key stops waiting for an overlay that is gone
  if (api.frameName === OVERLAY) api.execScript({ fn: CLOSE_OVERLAY_COMMAND });
  else api.closeWin();
}

function showPicture(goodsIndex: number, slide: number): void {
  state.shown[goodsIndex] = slide;
  draw();
  sliders[goodsIndex]?.show(slide);
}

function add(goods: GoodsDetails): void {
  // The service knows each goods' shop; the cart's own shop is the best guess when it does not say.
  const shopid = goods.shopid || readCart(api).shopid || '';
  addFromGoodsDetails(api, { goodsid, title: goods.title, price: goods.price, shopid });
}

function onGoods(reply: unknown): void {
  setTimeout(() => hideLoading(root), LOADING_AFTER_REPLY_MS);
  const goods = rows(reply).map(goodsDetailsOf);
  if (goods.length === 0) return;
  state.goods = goods;
  state.shown = goods.map(() => 0);
  draw();
  for (const slider of sliders) slider.destroy();
  sliders = [...view.querySelectorAll<HTMLElement>('[data-slider]')].map((viewport) => {
    const index = Number(viewport.dataset.slider);
    return createPictureSlider(viewport, (shown) => {
      if (state.shown[index] === shown) return;
      state.shown[index] = shown;
      draw();
    });
  });
}

export function ready(ctx: PageContext): void {
  api = ctx.api;
  root = ctx.root;
  view = root.querySelector<HTMLElement>('#details') ?? root.appendChild(root.ownerDocument.createElement('main'));
  goodsParam = params(api).goodsid ?? '';
  goodsid = text(goodsParam);
  draw();
  const top = view.querySelector<HTMLElement>('.top');
  if (top) api.fixStatusBar(top);
  showLoading(root);
  post(api, `${phpurl}goods/projectf.php`, { values: { goodsid: goodsParam } }, onGoods);
}
