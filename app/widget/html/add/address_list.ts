import { phpurl } from '../../../lib/config';
import { hideLoading, showLoading } from '../../../lib/loading';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { timedToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { type AddressRecord, addressesOf, addressJson, EDITED_ADDRESS_KEY, isDefault } from '../../../script/address';
import { params } from '../../../script/params';
import { broadcast, EVT_ADDRESS_CHANGED, EVT_ADDRESS_PICKED, WIN_ADDRESS_EDITOR } from '../../../script/protocol';
import { statusIs } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import {
  type AddressListHandlers,
  type AddressListState,
  addressListView,
  TEXTS,
  titleBarView,
} from './address_list.view';

// The address list (window `address_list`): the user's delivery addresses, the way to the editor,
// and the choice of the default address. Opened by order submission in picking mode, where the
// chosen address goes back to the order screen, and from the Me tab to manage the addresses.

interface AddressListPage {
  api: Shell;
  root: HTMLElement;
  bar: HTMLElement;
  main: HTMLElement;
  userid: string;
  /** opened by order submission: a choice hands the address back and closes the list */
  picking: boolean;
  /** counts the list loads, so that only the latest one's reply is drawn */
  loads: number;
  /** a set-default request is on its way: further choices wait for it */
  choosing: boolean;
  view: AddressListState;
}

/** The page's one record, made by `ready`. */
let page: AddressListPage;

const TOAST_MS = 2000;

const handlers: AddressListHandlers = {
  onBack: () => page.api.closeWin(),
  onAdd: () => openEditor(''),
  onEdit: (address) => openEditor(addressJson(address)),
  onChoose: (address, event) => {
    event.stopPropagation();
    choose(address);
  },
  onRetry: () => load(),
};

function draw(): void {
  render(addressListView(page.view, handlers), page.main);
}

function openEditor(stored: ReturnType<typeof addressJson> | ''): void {
  page.api.setStorage(EDITED_ADDRESS_KEY, stored);
  page.api.openWin({ name: WIN_ADDRESS_EDITOR, url: 'add_address.html' });
}

function load(): void {
  const seq = ++page.loads;
  const first = page.view.load !== 'ready';
  if (first) {
    page.view = { load: 'loading', addresses: [], marked: undefined };
    draw();
    showLoading(page.root);
  }
  post(page.api, `${phpurl}user/mydizhi.php`, { values: { userid: page.userid } }, (reply) => {
    if (first) hideLoading(page.root);
    if (seq !== page.loads) return;
    if (!Array.isArray(reply)) {
      // a failed reload keeps the list the user is looking at; only a first load shows the failure
      if (page.view.load !== 'ready') page.view = { load: 'failed', addresses: [], marked: undefined };
    } else {
      const addresses = addressesOf(reply);
      page.view = {
        load: addresses.length === 0 ? 'empty' : 'ready',
        addresses,
        marked: addresses.find(isDefault)?.dizhiid,
      };
    }
    draw();
  });
}

/**
 * Makes the address the default on the service. In picking mode the order screen hears of it
 * and the list closes only once the service has answered: a request of a closing window may be
 * lost, and the order is delivered to the default address, so it must be the one shown there.
 */
function choose(address: AddressRecord): void {
  if (page.choosing) return;
  page.choosing = true;
  const before = page.view.marked;
  page.view.marked = address.dizhiid;
  draw();
  showLoading(page.root);
  const values = { userid: page.userid, did: address.dizhiid };
  post(page.api, `${phpurl}user/mydizhi.php`, { values }, (reply) => {
    hideLoading(page.root);
    page.choosing = false;
    const done = statusIs(reply, 'code');
    if (done && page.picking) {
      broadcast(page.api, EVT_ADDRESS_PICKED, addressJson(address));
      page.api.closeWin();
      return;
    }
    timedToast(page.api, done ? TEXTS.setDefaultDone : TEXTS.setDefaultFailed, TOAST_MS);
    if (!done) {
      page.view.marked = before;
      draw();
    }
    load();
  });
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const user = getUser(api);
  const mode = params(api).ding_dian;
  page = {
    api,
    root,
    bar: mount(root, '.title-bar'),
    main: mount(root, '#addresses'),
    userid: user === false ? '' : String(user),
    picking: mode !== undefined && mode !== null && String(mode) !== '',
    loads: 0,
    choosing: false,
    view: { load: 'loading', addresses: [], marked: undefined },
  };
  api.fixStatusBar(page.bar);
  render(titleBarView(handlers), page.bar);
  api.addEventListener(EVT_ADDRESS_CHANGED, () => load());
  load();
}
