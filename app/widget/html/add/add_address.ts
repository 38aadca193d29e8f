import { phpurl } from '../../../lib/config';
import { loadAfterPaint } from '../../../lib/later';
import { mount } from '../../../lib/mount';
import { post } from '../../../lib/service';
import { timedToast } from '../../../lib/toast';
import { getUser } from '../../../lib/user';
import { render } from '../../../lib/view';
import { type AddressRecord, EDITED_ADDRESS_KEY, readEditedAddress } from '../../../script/address';
import { type AddressParts, splitAddress } from '../../../script/address-parts';
import { biao_dan_yan_zheng } from '../../../script/form-text';
import { isMobile } from '../../../script/phone';
import { broadcast, EVT_ADDRESS_CHANGED } from '../../../script/protocol';
import { statusIs } from '../../../script/replies';
import type { PageContext, Shell } from '../../../shell';
import {
  type EditorHandlers,
  type EditorState,
  editorView,
  type Field,
  type Level,
  TEXTS,
  titleBarView,
} from './add_address.view';

// The address editor (window `add_address`): a new address, or the stored one the list chose
// (page storage `g-dizhi`). The service cannot change a stored address, so an edit stores the
// edited address as a new one and then deletes the old one.

/** What the store request sends. */
interface Stored {
  province: string;
  city: string;
  quyu: string;
  address: string;
  name: string;
  phone: string;
}

interface EditorPage {
  api: Shell;
  bar: HTMLElement;
  main: HTMLElement;
  userid: string;
  /** the stored address being edited; undefined for a new one */
  loaded: AddressRecord | undefined;
  /** a save or a delete is on its way */
  busy: boolean;
  /** the editor closes in a moment: nothing more is sent */
  closing: boolean;
  /**
   * The edit as stored when its old record's delete failed: saving it unchanged again only
   * deletes the old record, so the address is never stored twice.
   */
  storedEdit: Stored | undefined;
  view: EditorState;
  /** the region table once it has loaded */
  regions: Regions | undefined;
  /** the table's load on its way; undefined before it starts and after it failed */
  loadingRegions: Promise<Regions> | undefined;
}

/** The region table: a large file, loaded after the editor's first paint. */
type Regions = typeof import('../../../script/regions');

/** The page's one record, made by `ready`. */
let page: EditorPage;

const TOAST_MS = 2000;
const CLOSE_AFTER_MS = 1000;

const handlers: EditorHandlers = {
  onBack: () => {
    page.api.setStorage(EDITED_ADDRESS_KEY, '');
    page.api.closeWin();
  },
  onSave: () => save(),
  onRemove: () => remove(),
  onRegion: (level, name) => chooseRegion(level, name),
  onField: (field, value) => {
    page.view[field] = value;
  },
};

function draw(): void {
  render(titleBarView(page.view, handlers), page.bar);
  render(editorView(page.view, handlers), page.main);
  // a list drawn for the first time may show its first entry whatever option is marked selected
  // (some DOMs choose while the options are still being inserted): show the chosen entry
  const chosen: Record<Level, string> = {
    province: page.view.province,
    city: page.view.city,
    county: page.view.county,
  };
  for (const list of page.main.querySelectorAll('select')) list.value = chosen[list.name as Level] ?? '';
}

function toast(msg: string): void {
  timedToast(page.api, msg, TOAST_MS);
}

/** Chooses an entry of one list; the lists below it are refilled and start at their placeholders. */
function chooseRegion(level: Level, name: string): void {
  const { regions, view } = page;
  if (!regions) return; // the lists are empty until the table is in
  const { cityNames, countyNames } = regions;
  if (level === 'province') {
    view.province = view.provinces.includes(name) ? name : '';
    view.cities = view.province === '' ? [] : cityNames(view.province);
    view.city = '';
  }
  if (level === 'province' || level === 'city') {
    if (level === 'city') view.city = view.cities.includes(name) ? name : '';
    view.counties = view.city === '' ? [] : countyNames(view.province, view.city);
    view.county = '';
  }
  if (level === 'county') view.county = view.counties.includes(name) ? name : '';
  draw();
}

/** The first failed check's toast, in the order the user reads the form; undefined when all pass. */
function refusal(view: EditorState): string | undefined {
  const blank = (field: Field) => biao_dan_yan_zheng(view[field], { singleLine: true }) === '';
  if (view.province === '') return TEXTS.pickProvince;
  if (view.city === '') return TEXTS.pickCity;
  if (view.county === '') return TEXTS.pickCounty;
  if (blank('name')) return TEXTS.noName;
  if (blank('detail')) return TEXTS.noDetail;
  if (blank('phone')) return TEXTS.noPhone;
  if (!isMobile(view.phone)) return TEXTS.badPhone;
  return undefined;
}

function sameStored(a: Stored, b: Stored): boolean {
  return (Object.keys(a) as (keyof Stored)[]).every((key) => a[key] === b[key]);
}

function finish(msg: string): void {
  broadcast(page.api, EVT_ADDRESS_CHANGED);
  toast(msg);
  page.closing = true;
  setTimeout(() => page.api.closeWin(), CLOSE_AFTER_MS);
}

function save(): void {
  if (page.busy || page.closing) return;
  if (!page.regions) {
    // the regions of a stored address are chosen once the table is in: check them then
    loadRegions().then(
      () => save(),
      () => toast(TEXTS.failed),
    );
    return;
  }
  const refused = refusal(page.view);
  if (refused !== undefined) {
    toast(refused);
    return;
  }
  const { province, city, county, detail, name, phone } = page.view;
  // sent as typed: the cleaner only decides whether a field is blank
  const stored: Stored = { province, city, quyu: county, address: detail, name, phone };
  page.busy = true;
  page.api.showProgress({ title: TEXTS.savingTitle, text: TEXTS.savingText, modal: true });
  if (page.storedEdit && sameStored(page.storedEdit, stored)) {
    deleteReplaced();
    return;
  }
  post(page.api, `${phpurl}user/adddizhi.php`, { values: { ...stored, userid: page.userid } }, (reply) => {
    const done = statusIs(reply, 'fulse');
    if (done && page.loaded) {
      // stored: the old record goes next, still under the progress indicator
      page.storedEdit = stored;
      deleteReplaced();
      return;
    }
    page.api.hideProgress();
    page.busy = false;
    if (done) finish(TEXTS.added);
    else {
      broadcast(page.api, EVT_ADDRESS_CHANGED);
      toast(TEXTS.failed);
    }
  });
}

/** Deletes the record that an edit replaced; only then is the edit a success. */
function deleteReplaced(): void {
  sendDelete((done) => {
    page.api.hideProgress();
    page.busy = false;
    if (done) {
      page.storedEdit = undefined;
      finish(TEXTS.changed);
    } else {
      // the edit is stored and the list shows it; the old record waits for the next "保存"
      broadcast(page.api, EVT_ADDRESS_CHANGED);
      toast(TEXTS.failed);
    }
  });
}

function sendDelete(then: (done: boolean) => void): void {
  const did = page.loaded?.dizhiid ?? '';
  post(page.api, `${phpurl}user/deldizhi.php`, { values: { did, userid: page.userid } }, (reply) =>
    then(statusIs(reply, 'code')),
  );
}

function remove(): void {
  if (!page.loaded || page.busy || page.closing) return;
  page.busy = true;
  sendDelete((done) => {
    page.busy = false;
    if (done) finish(TEXTS.removed);
    else toast(TEXTS.failed);
  });
}

/** The editor's start state: empty for a new address, the stored one's parts for an edit; no lists yet. */
function startState(loaded: AddressRecord | undefined, parts: AddressParts): EditorState {
  return {
    editing: loaded !== undefined,
    provinces: [],
    cities: [],
    counties: [],
    province: '',
    city: '',
    county: '',
    name: loaded?.name ?? '',
    detail: parts.address,
    phone: loaded?.dianhua ?? '',
  };
}

/** Fills the lists from the table, choosing the stored address's regions. */
function fillRegions(view: EditorState, regions: Regions, parts: AddressParts | undefined): void {
  view.provinces = regions.provinceNames();
  // a part the table lacks leaves its list and the ones below at their placeholders
  if (!parts || !view.provinces.includes(parts.province)) return;
  view.province = parts.province;
  view.cities = regions.cityNames(parts.province);
  if (!view.cities.includes(parts.city)) return;
  view.city = parts.city;
  view.counties = regions.countyNames(parts.province, parts.city);
  if (view.counties.includes(parts.quyu)) view.county = parts.quyu;
}

/** The table, loaded once after the first paint; a failed load is tried again at the next save. */
function loadRegions(): Promise<Regions> {
  page.loadingRegions ??= loadAfterPaint(page.main.ownerDocument.defaultView, () => import('../../../script/regions'));
  const loading = page.loadingRegions;
  return loading.then(
    (regions) => {
      if (!page.regions) {
        page.regions = regions;
        // regions the user has not chosen yet: those of the stored address
        if (page.view.province === '') fillRegions(page.view, regions, page.loaded && splitAddress(page.loaded.dizhi));
        draw();
      }
      return regions;
    },
    (error: unknown) => {
      if (page.loadingRegions === loading) page.loadingRegions = undefined;
      throw error;
    },
  );
}

export function ready(ctx: PageContext): void {
  const { api, root } = ctx;
  const user = getUser(api);
  const loaded = readEditedAddress(api);
  page = {
    api,
    bar: mount(root, '.title-bar'),
    main: mount(root, '#editor'),
    userid: user === false ? '' : String(user),
    loaded,
    busy: false,
    closing: false,
    storedEdit: undefined,
    view: startState(loaded, splitAddress(loaded?.dizhi ?? '')),
    regions: undefined,
    loadingRegions: undefined,
  };
  api.fixStatusBar(page.bar);
  draw();
  loadRegions().catch((error: unknown) => console.error(error));
}
