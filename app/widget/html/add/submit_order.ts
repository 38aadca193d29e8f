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
  /** the order's id, to read it again before paying; '' until the goods step filled it */
  orderId: string;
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
/** States of an order that was paid: in progress, completed, reviewed. */
const PAID_STATES = ['1', '2', '4'];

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

/** The goods lines of an order reply: parallel lists, one entry a line (title, quantity, line amount). */
function linesOf(order: Record<string, unknown>): GoodsLine[] {
  const titles = Array.isArray(order.title) ? order.title : [];
  const prices = Array.isArray(order.price) ? order.price : [];
  const numbers = Array.isArray(order.number) ? order.number : [];
  return numbers.map((num, i) => ({ title: text(titles[i]), num: text(num), price: text(prices[i]) }));
}

/** Whether an order reply may still be paid: unpaid, and no payment of it recorded. */
function stillUnpaid(order: Record<string, unknown>): boolean {
  return text(order.state) === UNPAID && text(order.payment) === '';
}

/** Why an order reply may not be paid, as the screen says it. */
function notPayableView(order: Record<string, unknown>): SubmitState['order'] {
  return text(order.payment) !== '' || PAID_STATES.includes(text(order.state)) ? 'paid' : 'not-unpaid';
}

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
    // what the service charges is what is shown and paid: its lines, not the checkout record's
    page.numbers = numbers;
    page.orderId = text(order?.ordersid);
    page.payableOrder = true;
    page.view.lines = linesOf(order!);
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
    page.view.lines = linesOf(order);
    page.view.shopName = text(order.shopname);
    page.view.due = text(order.zongjia);
    page.numbers = text(order.numbers);
    page.orderId = text(order.ordersid) || page.ordersid;
    page.payableOrder = stillUnpaid(order);
    page.view.order = page.payableOrder ? 'shown' : notPayableView(order);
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
    shortToast(api, view.order === 'paid' ? TEXTS.alreadyPaid : TEXTS.notUnpaid);
    return;
  }
  if (!payable(view.toPay)) {
    shortToast(api, TEXTS.nothingToPay);
    return;
  }
  if (page.paying) return;
  page.paying = true;
  checkBeforePaying((go) => {
    if (!go) {
      page.paying = false;
      return;
    }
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
  });
}

/**
 * Before the cashier opens, the service says where the order goes and whether it may still be
 * paid: the address shown may have been deleted behind this screen, and a payment may have been
 * recorded since the order was loaded (its confirmation lost, or paid from another screen).
 */
function checkBeforePaying(then: (go: boolean) => void): void {
  const { api, root } = page;
  showLoading(root);
  let address: unknown;
  let order: unknown;
  let waiting = 2;
  const answered = () => {
    waiting -= 1;
    if (waiting > 0) return;
    hideLoading(root);
    then(checked(address, order));
  };
  post(api, `${phpurl}user/mydizhi.php`, { values: { userid: page.userid } }, (reply) => {
    address = reply;
    answered();
  });
  post(api, `${phpurl}goods/orderf.php`, { values: { ordersid: page.orderId, userid: page.userid } }, (reply) => {
    order = reply;
    answered();
  });
}

/** Whether the payment may start, from the address list and the order as the service has them now. */
function checked(addressReply: unknown, orderReply: unknown): boolean {
  const { api, view } = page;
  const order = firstRow(orderReply);
  const block = addressBlockOf(addressReply);
  if (!Array.isArray(orderReply) || block.kind === 'failed') {
    shortToast(api, TEXTS.checkFailed);
    return false;
  }
  if (!order || !stillUnpaid(order)) {
    page.payableOrder = false;
    view.order = order ? notPayableView(order) : 'not-unpaid';
    draw();
    shortToast(api, view.order === 'paid' ? TEXTS.alreadyPaid : TEXTS.notUnpaid);
    return false;
  }
  // the order is bound to the service's default address: that is the one shown
  page.picked = true;
  view.address = block;
  draw();
  if (block.kind !== 'shown') {
    shortToast(api, TEXTS.needAddress);
    return false;
  }
  return true;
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
    orderId: '',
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
