import { phpurl } from '../../../../lib/config';
import { hideLoading, showLoading } from '../../../../lib/loading';
import { mount } from '../../../../lib/mount';
import { post } from '../../../../lib/service';
import { hasLongRun, LINE_MAX, shownText, TEXT_MAX } from '../../../../lib/text';
import { render } from '../../../../lib/view';
import { addFromGoodsDetails, readCart } from '../../../../script/cart';
import { params } from '../../../../script/params';
import { CMD_CLOSE_OVERLAY, FRAME_GOODS_OVERLAY } from '../../../../script/protocol';
import { type ReplyRecord, rows, text } from '../../../../script/replies';
import type { PageContext, Shell } from '../../../../shell';
import { createPictureSlider, type PictureSlider } from './course-details.slider';
import { type DetailsHandlers, type DetailsState, detailsView, type GoodsDetails } from './course-details.view';

// The goods details: pictures, title, price with "加入购物车", review summary and description of one
// goods. Opened three ways: as window `course_frame0` (home screen) or `course-details` (search
// results, shop details), and as the frame `course` over the shop menu, which its back button
// closes on its own, leaving the menu as it was.

interface DetailsPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  /** the page parameter as given (the shop menu sends a number), for the request */
  goodsParam: string | number;
  /** the same as text, for the cart line */
  goodsid: string;
  sliders: PictureSlider[];
  /** what the view draws */
  view: DetailsState;
}

/** The page's one record, made by `ready`. */
let page: DetailsPage;

const LOADING_AFTER_REPLY_MS = 100;
const GOODS_MAX = 5;
const PICTURES_MAX = 20;

const handlers: DetailsHandlers = { onBack: () => back(), onMark: showPicture, onAdd: add, onRetry: () => load() };

function draw(): void {
  render(detailsView(page.view, handlers), page.main);
}

function back(): void {
  // the overlay's host closes it, so that its back key stops waiting for an overlay that is gone
  if (page.api.frameName === FRAME_GOODS_OVERLAY) page.api.execScript({ fn: CMD_CLOSE_OVERLAY });
  else page.api.closeWin();
}

function showPicture(goodsIndex: number, slide: number): void {
  page.view.shown[goodsIndex] = slide;
  draw();
  page.sliders[goodsIndex]?.show(slide);
}

function add(goods: GoodsDetails): void {
  // The service knows each goods' shop; the cart's own shop is the best guess when it does not say.
  const shopid = goods.shopid || readCart(page.api).shopid || '';
  addFromGoodsDetails(page.api, { goodsid: page.goodsid, title: goods.title, price: goods.price, shopid });
}

/** A record of `goods/projectf.php`, every field as text; pictures only as a list of paths. */
export function goodsDetailsOf(row: ReplyRecord): GoodsDetails {
  const images = Array.isArray(row.images)
    ? row.images
        .map(text)
        .filter((path) => path !== '')
        .slice(0, PICTURES_MAX)
    : [];
  const line = (value: unknown) => shownText(text(value), LINE_MAX);
  const content = shownText(text(row.content), TEXT_MAX);
  return {
    images,
    title: line(row.title),
    content,
    unbroken: hasLongRun(content),
    price: line(row.price),
    pingjiashu: line(row.pingjiashu),
    reply: line(row.reply),
    xrate: line(row.xrate),
    shopid: text(row.shopid),
  };
}

function load(): void {
  page.view.load = 'loading';
  draw();
  showLoading(page.root);
  post(page.api, `${phpurl}goods/projectf.php`, { values: { goodsid: page.goodsParam } }, onGoods);
}

function onGoods(reply: unknown): void {
  setTimeout(() => hideLoading(page.root), LOADING_AFTER_REPLY_MS);
  const { view } = page;
  // at most a few goods and pictures: the screen shows one goods, a reply may hold anything
  const goods = rows(reply).slice(0, GOODS_MAX).map(goodsDetailsOf);
  if (goods.length === 0) {
    // no reply (or not a list) failed; a list without a record found no such goods
    view.load = Array.isArray(reply) ? 'none' : 'failed';
    draw();
    return;
  }
  view.load = 'shown';
  view.goods = goods;
  view.shown = goods.map(() => 0);
  draw();
  for (const slider of page.sliders) slider.destroy();
  page.sliders = [...page.main.querySelectorAll<HTMLElement>('[data-slider]')].map((viewport) => {
    const index = Number(viewport.dataset.slider);
    return createPictureSlider(viewport, (shown) => {
      if (view.shown[index] === shown) return;
      view.shown[index] = shown;
      draw();
    });
  });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const goodsParam = params(api).goodsid ?? '';
  page = {
    api,
    root,
    main: mount(root, '#details'),
    goodsParam,
    goodsid: text(goodsParam),
    sliders: [],
    view: { load: 'loading', goods: [], shown: [] },
  };
  draw();
  api.fixStatusBar(mount(page.main, '.top'));
  load();
}
