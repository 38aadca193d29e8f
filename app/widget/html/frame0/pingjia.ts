import { phpurl } from '../../../lib/config';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { render } from '../../../lib/view';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { type Position, positionValues, storedPosition } from '../../../script/location';
import { is_user } from '../../../script/login';
import { firstPage, type PageLoader, shua_xin } from '../../../script/paging';
import { broadcast, EVT_ORDER_UPDATED } from '../../../script/protocol';
import { firstRow, statusIs, text } from '../../../script/replies';
import { measureFolds, noFolds, type Review, reviewsOf, toggleFold } from '../../../script/reviews';
import type { PageContext, Shell } from '../../../shell';
import { orderOf, REVIEWS_PAGE_SIZE, shopOf } from './pingjia.early';
import {
  type FormState,
  type ListState,
  type ReviewGoods,
  type ReviewHandlers,
  type ReviewState,
  reviewView,
} from './pingjia.view';

// The reviews, content frame `pingjia` (or `frame0/pingjia.html`) of a window host, opened three
// ways: with an order (`ordersid`, `shopid`: the orders tab's and the order detail's "去评价") it is
// the review of that order, delivery service and goods quality in stars, a mark per goods and a
// text; from the shop details (`zhi`: the shop id followed by "organization") it lists the shop's
// reviews, paged, long ones folded.

interface ReviewPage {
  api: Shell;
  main: HTMLElement;
  ordersid: string;
  shopid: string;
  position: Position | undefined;
  view: ReviewState;
}

/** The page's one record, made by `ready`. */
let page: ReviewPage;

const ORDER_ROWS_MAX = 100;
const MIN_CONTENT = 10;
const CLOSE_AFTER_MS = 500;

export const MESSAGES = {
  noRating: '评分不能为零!',
  tooShort: '点评至少十个字!',
  saved: '评价成功',
  refused: '未知错误，评价失败',
  lost: '没有收到回复，请稍后再试',
  refreshFailed: '评论刷新失败，请稍后再试',
  moreFailed: '更多评论没有加载出来，请稍后再试',
} as const;

const handlers: ReviewHandlers = {
  onStar: (rating, stars) => withForm((form) => (form[rating] = stars - 1)),
  onMark: (row, mark) => withForm((form) => (form.marks[row] = form.marks[row] === mark ? otherMark(mark) : mark)),
  onContent: (content) => {
    // the field keeps what is typed; drawing again would only move the caret
    if (page.view.mode === 'write') page.view.form.content = content;
  },
  onSubmit: () => submit(),
  onFold: (index) => {
    if (page.view.mode !== 'read') return;
    toggleFold(page.view.list.folds, index);
    draw();
  },
  onRetry: () => (page.view.mode === 'write' ? loadOrder() : reloadList()),
};

const otherMark = (mark: 0 | 1): 0 | 1 => (mark === 0 ? 1 : 0);

function draw(): void {
  render(reviewView(page.view, handlers), page.main);
  const { view } = page;
  if (view.mode === 'read' && measureFolds(page.main, view.list.folds)) render(reviewView(view, handlers), page.main);
}

function withForm(change: (form: FormState) => void): void {
  if (page.view.mode !== 'write') return;
  change(page.view.form);
  draw();
}

// ---------------------------------------------------------------- the review of an order

function goodsOfOrder(row: Record<string, unknown>): ReviewGoods[] {
  const titles = Array.isArray(row.title) ? row.title : [];
  const ids = Array.isArray(row.goodsid) ? row.goodsid : [];
  return titles.slice(0, ORDER_ROWS_MAX).map((title, i) => ({ title: text(title), goodsid: text(ids[i]) }));
}

function loadOrder(): void {
  if (page.view.mode !== 'write') return;
  const { form } = page.view;
  form.load = 'loading';
  draw();
  // the service shows an order to its own customer only
  const userid = is_user(page.api);
  if (userid === false) {
    form.load = 'failed';
    draw();
    return;
  }
  post(page.api, `${phpurl}goods/orderf.php`, { values: { ordersid: page.ordersid, userid } }, (reply) => {
    const row = firstRow(reply);
    if (!row) {
      form.load = Array.isArray(reply) ? 'none' : 'failed';
      draw();
      return;
    }
    form.goods = goodsOfOrder(row);
    form.marks = form.goods.map(() => undefined);
    form.numbers = text(row.numbers);
    form.shopname = text(row.shopname);
    page.shopid ||= text(row.shopid);
    form.load = 'shown';
    draw();
  });
}

/** The checks of "提交" in their order; the first that fails names its message. */
export function refusal(form: Pick<FormState, 'service' | 'quality' | 'content'>): string | undefined {
  if (form.service < 0 || form.quality < 0) return MESSAGES.noRating;
  if ([...biao_dan_yan_zheng(form.content)].length < MIN_CONTENT) return MESSAGES.tooShort;
  return undefined;
}

function submit(): void {
  const { api, view } = page;
  if (view.mode !== 'write') return;
  const { form } = view;
  if (form.load !== 'shown' || form.sending) return;
  // a row without a mark sends empty text in both lists, so the lists stay parallel
  const goodsid = form.goods.map((g, i) => (form.marks[i] === undefined ? '' : g.goodsid)).join(',');
  const act = form.marks.map((mark) => (mark === undefined ? '' : String(mark))).join(',');
  const refused = refusal(form);
  if (refused) {
    shortToast(api, refused);
    return;
  }
  const userid = is_user(api);
  if (userid === false) return;
  form.sending = true;
  draw();
  const values = {
    ordersid: page.ordersid,
    content: biao_dan_yan_zheng(form.content),
    fuwu: form.service,
    miaoshu: form.quality,
    shopid: page.shopid,
    userid,
    goodsid,
    act,
  };
  post(api, `${phpurl}goods/addevaluate.php`, { values }, (reply) => {
    if (statusIs(reply, 'code', 100)) {
      // the orders tab shows the order as reviewed; "提交" stays waiting until the window goes
      shortToast(api, MESSAGES.saved);
      broadcast(api, EVT_ORDER_UPDATED);
      setTimeout(() => api.closeWin(), CLOSE_AFTER_MS);
      return;
    }
    form.sending = false;
    draw();
    shortToast(api, Array.isArray(reply) ? MESSAGES.refused : MESSAGES.lost);
  });
}

// ---------------------------------------------------------------- the shop's reviews

function showReviews(list: ListState, pageNumber: number, reviews: Review[] | undefined): void {
  if (reviews === undefined) {
    if (pageNumber > 0) shortToast(page.api, MESSAGES.moreFailed);
    // a failed refresh keeps what is shown; a first load that failed says so
    else if (list.load === 'shown') shortToast(page.api, MESSAGES.refreshFailed);
    else list.load = 'failed';
  } else if (pageNumber === 0) {
    list.reviews = reviews;
    list.folds = noFolds();
    list.end = false;
    list.load = reviews.length > 0 ? 'shown' : 'empty';
  } else if (reviews.length > 0) {
    list.reviews = [...list.reviews, ...reviews];
  } else {
    list.end = true;
  }
  draw();
}

const loadReviews: PageLoader = (pageNumber, done) => {
  if (page.view.mode !== 'read') return;
  const { list } = page.view;
  // nothing below the end, nor below a first page that is not there; a pull asks again
  if (pageNumber > 0 && (list.end || list.load !== 'shown')) {
    done(() => {}, list.load !== 'shown');
    return;
  }
  if (page.shopid === '') {
    done(() => showReviews(list, pageNumber, []));
    return;
  }
  const values = {
    shopid: page.shopid,
    page: pageNumber,
    pagesize: REVIEWS_PAGE_SIZE,
    ...positionValues(page.position),
  };
  post(page.api, `${phpurl}pingjia.php`, { values }, (reply) => {
    const reviews = reviewsOf(reply);
    done(() => showReviews(list, pageNumber, reviews), reviews === undefined);
  });
};

function reloadList(): void {
  if (page.view.mode !== 'read') return;
  page.view.list.load = 'loading';
  draw();
  firstPage(page.api);
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const ordersid = orderOf(api);
  page = {
    api,
    main: mount(root, '#reviews'),
    ordersid,
    shopid: shopOf(api),
    position: storedPosition(api),
    view:
      ordersid !== ''
        ? {
            mode: 'write',
            form: {
              load: 'loading',
              numbers: '',
              shopname: '',
              goods: [],
              marks: [],
              service: -1,
              quality: -1,
              content: '',
              sending: false,
            },
          }
        : { mode: 'read', list: { load: 'loading', reviews: [], end: false, folds: noFolds() } },
  };
  if (page.view.mode === 'write') {
    loadOrder();
    return;
  }
  shua_xin(api, loadReviews);
  draw();
  firstPage(api);
}
