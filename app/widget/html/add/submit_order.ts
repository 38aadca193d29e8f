import { phpurl } from '../../../lib/config';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { shortToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { type AddressRecord, addressesOf, addressOf, isDefault } from '../../../script/address';
import { CHECKOUT_KEY } from '../../../script/cart/record';
import { amountText, money } from '../../../script/money';
import { newwin, openW } from '../../../script/navigation';
import { params } from '../../../script/params';
import { payable, zhi_fu_fn } from '../../../script/payment';
import { broadcast, EVT_ADDRESS_PICKED, EVT_ORDER_UPDATED, EVT_REMARK, WIN_REMARKS } from '../../../script/protocol';
import { firstRow, rows, text } from '../../../script/replies';
import type { Json, PageContext, Shell } from '../../../shell';
import {
  type CouponPicker,
  cancelCoupon,
  confirmCoupon,
  couponPicker,
  markCoupon,
  showSelectYouHuiJuan,
  useCoupon,
} from './submit_order.coupons';
import {
  type AddressBlock,
  type AddressLines,
  ALIPAY_METHOD,
  type GoodsLine,
  type SubmitHandlers,
  type SubmitState,
  submitView,
  TEXTS,
  titleBarView,
  WEIXIN_METHOD,
} from './submit_order.view';

// Order submission (`html/add/submit_order`): turns the checkout record into an order on the
// service, or takes up an unpaid order (`ordersid`), shows what is bought and where it goes, and
// pays the amount the service charges, less the coupon committed in the picker.

/** The checkout record as order submission reads it. */
interface Checkout {
  lines: GoodsLine[];
  shopName: string;
  shopid: string;
}

interface SubmitPage {
  api: Shell;
  root: HTMLElement;
  main: HTMLElement;
  userid: string;
  /** the unpaid order to take up; '' in new-order mode */
  ordersid: string;
  /** present in new-order mode */
  checkout: Checkout | undefined;
  /** the order's number, the trade number of its payment; '' until the goods step filled it */
  numbers: string;
  /** the order may be paid: made here, or loaded in state unpaid */
  payableOrder: boolean;
  /** an address was picked in the address list: a late list reply no longer changes the block */
  picked: boolean;
  /** a payment is under way: a second "提交订单" waits for it to end */
  paying: boolean;
  picker: CouponPicker;
  view: SubmitState;
}

/** The page's one record, made by `ready`. */
let page: SubmitPage;

const CLOSE_AFTER_FAILURE_MS = 2000;
/** The state of an unpaid order. */
const UNPAID = '0';

const handlers: SubmitHandlers = {
  onBack: () => page.api.closeWin(),
  onMethod: (method) => {
    page.view.method = method;
    draw();
  },
  onCoupons: () => openCoupons(),
  onRemark: () => openRemark(),
  onSubmit: () => submit(),
  onMark: (index) => {
    markCoupon(page.picker, index);
    draw();
  },
  onCancelCoupon: () => {
    cancelCoupon(page.picker);
    draw();
  },
  onConfirmCoupon: () => confirmCoupon(page.picker),
  onRetry: () => loadUnpaidOrder(),
};

function draw(): void {
  page.view.sheet = page.picker.sheet;
  render(submitView(page.view, handlers), page.main);
}

/** The amount due less the committed coupon, exactly. */
function refreshToPay(): void {
  const { view, picker } = page;
  view.couponAmount = amountText(picker.you_hui_juan_jin_e);
  view.toPay = view.due === '' ? '' : amountText(money(view.due).minus(picker.you_hui_juan_jin_e));
}

// ---------------------------------------------------------------- opening

/** The checkout record, or undefined when there is none (or none that names a shop). */
function checkoutOf(stored: Json | undefined): Checkout | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const shopid = text(stored.shopid);
  if (shopid === '') return undefined;
  return {
    lines: rows(stored.ding_dan_goods).map((line) => ({
      title: text(line.title),
      num: text(line.num),
      price: text(line.price),
    })),
    shopName: text(stored.shopName),
    shopid,
  };
}

function addressLinesOf(address: AddressRecord): AddressLines {
  return { dizhi: address.dizhi, name: address.name, dianhua: address.dianhua };
}

/** The address block for a list reply: the last default address, or why there is none. */
export function addressBlockOf(reply: unknown): AddressBlock {
  if (!Array.isArray(reply)) return { kind: 'failed' };
  const list = addressesOf(reply);
  if (list.length === 0) return { kind: 'none' };
  const preferred = list.filter(isDefault).at(-1);
  return preferred ? { kind: 'shown', address: addressLinesOf(preferred) } : { kind: 'no-default' };
}

function loadAddress(): void {
  post(page.api, `${phpurl}user/mydizhi.php`, { values: { userid: page.userid } }, (reply) => {
    if (page.picked) return;
    page.view.address = addressBlockOf(reply);
    draw();
  });
}

function onAddressPicked(extra: Json | undefined): void {
  const address = addressOf(extra);
  if (!address) return;
  page.picked = true;
  page.view.address = { kind: 'shown', address: addressLinesOf(address) };
  draw();
}

function onRemark(extra: Json | undefined): void {
  const remark = typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? text(extra.text) : '';
  if (remark === '') return;
  page.view.remark = remark;
  draw();
}

// ---------------------------------------------------------------- goods step

function makeOrder(checkout: Checkout): void {
  page.view.lines = checkout.lines;
  page.view.shopName = checkout.shopName;
  draw();
  const values = { userid: page.userid, shopid: checkout.shopid, beizhu: page.view.remark };
  post(page.api, `${phpurl}goods/addding.php`, { values }, (reply) => {
    hideLoading(page.root);
    const order = firstRow(reply);
    const numbers = text(order?.numbers);
    const totals = text(order?.totals);
    if (numbers === '' || totals === '') {
      shortToast(page.api, TEXTS.orderNotMade);
      showLoading(page.root);
      setTimeout(() => page.api.closeWin(), CLOSE_AFTER_FAILURE_MS);
      return;
    }
    // what the service charges is what is shown and paid
    page.numbers = numbers;
    page.payableOrder = true;
    page.view.due = totals;
    refreshToPay();
    draw();
    broadcast(page.api, EVT_ORDER_UPDATED);
  });
}

function loadUnpaidOrder(): void {
  page.view.order = 'shown';
  draw();
  showLoading(page.root);
  const values = { ordersid: page.ordersid, userid: page.userid };
  post(page.api, `${phpurl}goods/orderf.php`, { values }, (reply) => {
    hideLoading(page.root);
    if (!Array.isArray(reply)) {
      page.view.order = 'failed';
      draw();
      return;
    }
    const order = firstRow(reply);
    if (!order) {
      page.view.order = 'not-found';
      draw();
      return;
    }
    const titles = Array.isArray(order.title) ? order.title : [];
    const prices = Array.isArray(order.price) ? order.price : [];
    const numbers = Array.isArray(order.number) ? order.number : [];
    page.view.lines = numbers.map((num, i) => ({ title: text(titles[i]), num: text(num), price: text(prices[i]) }));
    page.view.shopName = text(order.shopname);
    page.view.due = text(order.zongjia);
    page.numbers = text(order.numbers);
    page.payableOrder = text(order.state) === UNPAID;
    page.view.order = page.payableOrder ? 'shown' : 'not-unpaid';
    refreshToPay();
    draw();
  });
}

// ---------------------------------------------------------------- coupons, remark, submit

/** The goods step has given the order its number and amount. */
function orderReady(): boolean {
  const { due } = page.view;
  return page.numbers !== '' && page.numbers !== '0' && due !== '' && due !== '0';
}

function openCoupons(): void {
  showLoading(page.root);
  showSelectYouHuiJuan(
    page.api,
    page.root,
    page.picker,
    page.view.due,
    page.userid,
    (title) => {
      page.view.couponTitle = title;
      refreshToPay();
      draw();
    },
    draw,
  );
}

function openRemark(): void {
  // the remark is stored with the order: there must be one, and one that can still be paid
  if (!orderReady() || !page.payableOrder) return;
  openW(page.api, { win: { name: WIN_REMARKS, url: 'html/add/remarks.html' }, data: { numbers: page.numbers } });
}

function submit(): void {
  if (!orderReady()) return;
  const { api, view } = page;
  if (view.method === WEIXIN_METHOD) {
    shortToast(api, TEXTS.weixinClosed);
    return;
  }
  if (!page.payableOrder) {
    shortToast(api, TEXTS.notUnpaid);
    return;
  }
  if (view.address.kind !== 'shown') {
    shortToast(api, TEXTS.needAddress);
    return;
  }
  if (!payable(view.toPay)) {
    shortToast(api, TEXTS.nothingToPay);
    return;
  }
  if (page.paying) return;
  page.paying = true;
  zhi_fu_fn(
    api,
    ALIPAY_METHOD,
    view.toPay,
    page.numbers,
    (done) => useCoupon(api, page.picker, page.userid, done),
    () => {
      page.paying = false;
    },
  );
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const user = getUser(api);
  const ordersid = params(api).ordersid;
  const checkout = checkoutOf(api.getStorage(CHECKOUT_KEY));
  // consumed: a later opening never sees this record again
  api.setStorage(CHECKOUT_KEY, '');
  page = {
    api,
    root,
    main: mount(root, '#submit'),
    userid: user === false ? '' : String(user),
    ordersid: ordersid === undefined || ordersid === null ? '' : String(ordersid),
    checkout,
    numbers: '',
    payableOrder: false,
    picked: false,
    paying: false,
    picker: couponPicker(),
    view: {
      address: { kind: 'loading' },
      method: ALIPAY_METHOD,
      couponTitle: undefined,
      couponAmount: '0',
      remark: '',
      shopName: '',
      lines: [],
      due: '',
      toPay: '',
      order: 'shown',
      sheet: { open: false, coupons: [], noted: undefined },
    },
  };
  const bar = mount(root, '.title-bar');
  api.fixStatusBar(bar);
  render(titleBarView(handlers), bar);
  draw();
  newwin(api, page.main);
  showLoading(root);
  api.addEventListener(EVT_ADDRESS_PICKED, onAddressPicked);
  api.addEventListener(EVT_REMARK, onRemark);
  post(api, `${phpurl}goumai_youhui.php`, { values: { userid: page.userid } }, () => {
    if (page.checkout) makeOrder(page.checkout);
    else loadUnpaidOrder();
  });
  loadAddress();
}
