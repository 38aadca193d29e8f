// The memory host: the shell's semantics in-process for fast screen tests. Each page opens into
// its own happy-dom Window with a fresh instance of its module; deliveries (commands, events,
// service replies, module answers, dialog answers, page loads) wait in one queue that `settle()`
// runs until nothing is left. Timers are the test's: pages use the global setTimeout.

import { resolve } from 'node:path';
import type {
  ActionSheetOptions,
  AlertOptions,
  Animation,
  ConfirmOptions,
  ConnectionType,
  DialogResult,
  GetPictureOptions,
  Json,
  PageParam,
  ProgressOptions,
  Shell,
  SystemType,
  ToastLocation,
} from '../../app/shell/index';
import {
  createHostCore,
  type FrameInfo,
  type GroupInfo,
  type HostCore,
  type HostErrorKind,
  type Platform,
  resolvePagePath,
  type StoreBackend,
  type ViewId,
  type WindowInfo,
} from '../core/index';
import { createMemoryModules, type MemoryModules } from './modules';
import { createHandle, type LoadedPage, loadPage, type PageHandle, pageExists } from './page';
import { createMemoryService, type MemoryService } from './service';

export type { MemoryModules, ModuleCall } from './modules';
export type { PageHandle } from './page';
export type { MemoryService, ServiceRequest } from './service';

export interface MemoryHostOptions {
  /** page storage at start */
  storage?: Record<string, Json>;
  /** preferences at start */
  prefs?: Record<string, string>;
  /** text files of the file area at start, by path (below `/fs` or `/cache`) */
  files?: Record<string, string>;
  systemType?: SystemType;
  connection?: ConnectionType;
  width?: number;
  height?: number;
  statusBar?: number;
  /** folder of the pages, default app/widget (relative to the working folder) */
  pagesDir?: string;
  /** answers every alert, confirm and action sheet at once with this button index (from 1) */
  autoAnswer?: number | ((dialog: DialogRecord) => number);
  /** module names that `require` reports unavailable */
  unavailableModules?: string[];
  /** most deliveries one `settle()` runs before it gives up (an endless loop of commands) */
  settleLimit?: number;
  /**
   * characters (keys and JSON texts) page storage holds at most, as a browser's store does; a write
   * beyond it is refused. No limit when absent.
   */
  storageLimit?: number;
}

interface Source {
  winName: string;
  frameName: string;
}

export interface ToastRecord extends Source {
  msg: string;
  duration: number;
  location: ToastLocation;
}

export type DialogRecord =
  | ({ kind: 'alert'; answered?: number } & AlertOptions & Source)
  | ({ kind: 'confirm'; answered?: number } & ConfirmOptions & Source)
  | ({ kind: 'actionSheet'; answered?: number } & ActionSheetOptions & Source);

export interface EventRecord extends Source {
  name: string;
  extra: Json | undefined;
}

export interface CommandRecord {
  /** target window and frame ('' = the window's own page) */
  name: string;
  frameName: string;
  fn: string;
  args: Json[];
  from: Source;
}

export interface ErrorRecord {
  kind: HostErrorKind | 'page-error';
  message: string;
  winName?: string;
  frameName?: string;
}

export interface MemoryWindow extends WindowInfo {}

/** A window a page asked to open, with the page path its url names from the opener's page. */
export interface OpeningRecord extends Source {
  name: string;
  /** the page path, or the url as given when it names no page */
  page: string;
  pageParam: PageParam;
  reload: boolean;
}

export interface PictureCall extends Source {
  options: GetPictureOptions;
}

/** The picture picker: every call is recorded; it answers as scripted, else nothing picked. */
export interface MemoryPicker {
  /** the path of the picture every later call answers (undefined: none picked), or a function of the call */
  answer(answer: string | undefined | ((call: PictureCall) => string | undefined)): void;
  readonly calls: PictureCall[];
}

/** A page that went away: its window or frame closed, or it was loaded afresh. */
export interface ClosedRecord extends Source {
  kind: 'window' | 'frame';
  pagePath: string;
  /** the animation the closing asked for; a close back to a window animates the top one, the others go with type "none" */
  animation?: Animation;
}

export interface MemoryHost {
  openRoot(pageParam?: PageParam): Promise<PageHandle>;
  open(options: {
    name: string;
    url: string;
    pageParam?: PageParam;
    reload?: boolean;
    animation?: Animation;
  }): Promise<PageHandle>;
  page(winName: string, frameName?: string): PageHandle;
  settle(): Promise<void>;
  /** the back key */
  keyback(): void;
  /** the user swipes a frame group */
  swipe(winName: string, groupName: string, index: number): void;
  answerDialog(buttonIndex: number): void;
  setConnection(type: ConnectionType): void;
  /** changes the most page storage holds (undefined: no limit); `setStorageLimit(0)` is a full store */
  setStorageLimit(limit: number | undefined): void;
  /** closes every page's happy-dom Window */
  dispose(): Promise<void>;

  readonly core: HostCore;
  readonly service: MemoryService;
  readonly modules: MemoryModules;
  readonly toasts: ToastRecord[];
  readonly alerts: DialogRecord[];
  readonly confirms: DialogRecord[];
  readonly actionSheets: DialogRecord[];
  /** whether a progress indicator is shown now */
  readonly progress: boolean;
  readonly events: EventRecord[];
  readonly commands: CommandRecord[];
  /** every window opening a page asked for, whether or not the page exists or the window was open */
  readonly openings: OpeningRecord[];
  readonly calls: { type: 'tel_prompt' | 'tel'; number: string; winName: string; frameName: string }[];
  readonly errors: ErrorRecord[];
  /** every page that closed, in the order they went */
  readonly closed: ClosedRecord[];
  windows(): MemoryWindow[];
  window(name: string): MemoryWindow | undefined;
  frames(winName: string): FrameInfo[];
  groups(winName: string): GroupInfo[];
  readonly storage: HostCore['storage'];
  readonly prefs: HostCore['prefs'];
  readonly files: HostCore['files'];
  readonly picker: MemoryPicker;
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const pagesDir = resolve(options.pagesDir ?? 'app/widget');
  const width = options.width ?? 375;
  const height = options.height ?? 667;
  const settleLimit = options.settleLimit ?? 10_000;
  let connection: ConnectionType = options.connection ?? 'wifi';

  const queue: (() => void)[] = [];
  const schedule = (task: () => void) => {
    queue.push(task);
  };
  const pages = new Map<ViewId, LoadedPage>();
  const pageErrors: unknown[] = [];

  const toasts: ToastRecord[] = [];
  const alerts: DialogRecord[] = [];
  const confirms: DialogRecord[] = [];
  const actionSheets: DialogRecord[] = [];
  const openDialogs: { record: DialogRecord; callback: (ret: DialogResult) => void }[] = [];
  const events: EventRecord[] = [];
  const commands: CommandRecord[] = [];
  const openings: OpeningRecord[] = [];
  const calls: MemoryHost['calls'] = [];
  const errors: ErrorRecord[] = [];
  const closed: ClosedRecord[] = [];
  let progressShown = false;
  const pictureCalls: PictureCall[] = [];
  let pictureAnswer: (call: PictureCall) => string | undefined = () => undefined;
  const picker: MemoryPicker = {
    answer(answer) {
      pictureAnswer = typeof answer === 'function' ? answer : () => answer;
    },
    calls: pictureCalls,
  };

  const { service, http } = createMemoryService(schedule);
  const isOpen = (viewId: ViewId) => pages.has(viewId);
  const { modules, moduleFor } = createMemoryModules(schedule, isOpen, options.unavailableModules);

  function dialog(record: DialogRecord, list: DialogRecord[], callback: (ret: DialogResult) => void) {
    list.push(record);
    const { autoAnswer } = options;
    if (autoAnswer === undefined) {
      openDialogs.push({ record, callback });
      return;
    }
    const buttonIndex = typeof autoAnswer === 'function' ? autoAnswer(record) : autoAnswer;
    record.answered = buttonIndex;
    schedule(() => callback({ buttonIndex }));
  }

  const initial = (values: Record<string, unknown> | undefined, asText: (v: unknown) => string) => ({
    load: () => Object.fromEntries(Object.entries(values ?? {}).map(([k, v]) => [k, asText(v)])),
    save: () => {},
  });
  let storageLimit = options.storageLimit;

  const platform: Platform = {
    width,
    height,
    statusBarHeight: options.statusBar ?? 20,
    systemType: options.systemType ?? 'android',
    connectionType: () => connection,
    pageExists: (pagePath) => pageExists(pagesDir, pagePath),
    createView(view) {
      const page = loadPage(core, view, { pagesDir, width, height, schedule }, (error) => {
        errors.push({ kind: 'page-error', message: String(error), winName: view.winName, frameName: view.frameName });
        pageErrors.push(error);
      });
      pages.set(view.viewId, page);
    },
    destroyView(viewId, animation) {
      const page = pages.get(viewId);
      if (!page) return;
      const { kind, winName, frameName, pagePath } = page.view;
      closed.push({ kind, winName, frameName, pagePath, ...(animation ? { animation } : {}) });
      page.closed = true;
      pages.delete(viewId);
      void page.window.happyDOM.close();
    },
    updateView() {},
    orderChanged() {},
    schedule,
    toast(o, from) {
      toasts.push({
        msg: o.msg,
        duration: o.duration ?? 2000,
        location: o.location ?? 'bottom',
        winName: from.winName,
        frameName: from.frameName,
      });
    },
    alert: (o: AlertOptions, from, cb) => dialog({ kind: 'alert', ...o, ...source(from) }, alerts, cb),
    confirm: (o: ConfirmOptions, from, cb) =>
      dialog({ kind: 'confirm', buttons: ['取消', '确定'], ...o, ...source(from) }, confirms, cb),
    actionSheet: (o: ActionSheetOptions, from, cb) =>
      dialog({ kind: 'actionSheet', ...o, ...source(from) }, actionSheets, cb),
    showProgress: (_o: ProgressOptions) => {
      progressShown = true;
    },
    hideProgress: () => {
      progressShown = false;
    },
    http,
    call: (o, from) => {
      calls.push({ type: o.type, number: o.number, ...source(from) });
    },
    module: (name, from) => moduleFor(name, from),
    getPicture(o, from, callback) {
      const call: PictureCall = { options: o, ...source(from) };
      pictureCalls.push(call);
      const path = pictureAnswer(call);
      callback(path === undefined ? {} : { data: path });
    },
    storage: limitedStore(initial(options.storage, (v) => JSON.stringify(v)).load(), () => storageLimit),
    prefs: initial(options.prefs, (v) => String(v)),
    files: initial(options.files, (v) => String(v)),
    record(entry) {
      if (entry.type === 'command') {
        if (entry.from.viewId === 0) return; // a test's own call, not a page's command
        const { winName, frameName, fn, args } = entry;
        commands.push({ name: winName, frameName, fn, args, from: source(entry.from) });
      } else if (entry.type === 'event') {
        events.push({ name: entry.name, extra: entry.extra, ...source(entry.from) });
      } else {
        errors.push({ kind: entry.kind, message: entry.message, ...(entry.from ? source(entry.from) : {}) });
      }
    },
  };
  const core = createHostCore(platform);
  recordOpenings(core, openings);

  async function flushMicrotasks() {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  async function settle(): Promise<void> {
    let runs = 0;
    for (;;) {
      await flushMicrotasks();
      const loading = [...pages.values()].flatMap((p) => [p.loading, ...p.later.splice(0)]);
      await Promise.all(loading);
      for (const p of pages.values()) pageErrors.push(...p.uncaught.splice(0));
      if (pageErrors.length > 0) throw pageErrors.shift();
      const task = queue.shift();
      if (!task) {
        await flushMicrotasks();
        const done = (p: LoadedPage) => (p.api || p.closed || p.failed) && p.later.length === 0;
        if (queue.length === 0 && [...pages.values()].every(done)) return;
        continue;
      }
      if (++runs > settleLimit) {
        throw new Error(`settle(): still delivering after ${settleLimit} deliveries: an endless loop?`);
      }
      task();
    }
  }

  function page(winName: string, frameName = ''): PageHandle {
    const viewId = core.findView(winName, frameName);
    const where = frameName ? `frame "${frameName}" of window "${winName}"` : `window "${winName}"`;
    if (viewId === undefined) {
      const open = core.windows().map((w) => w.name);
      const seen = errors.map((e) => e.message).slice(-3);
      const hint = seen.length > 0 ? `; host errors: ${seen.join('; ')}` : '';
      throw new Error(`${where} is not open (open windows: ${open.join(', ') || 'none'}${hint})`);
    }
    const loaded = pages.get(viewId);
    if (!loaded?.api) throw new Error(`${where} has not loaded yet: await host.settle() first`);
    return createHandle(core, loaded, settle);
  }

  async function openAndSettle(open: () => ViewId): Promise<PageHandle> {
    const viewId = open();
    await settle();
    const view = core.view(viewId);
    if (!view) throw new Error('the opened page closed again while settling');
    return page(view.winName, view.frameName);
  }

  return {
    openRoot: (pageParam) => openAndSettle(() => core.start(pageParam)),
    open: (o) => openAndSettle(() => core.openWindow(o)),
    page,
    settle,
    keyback: () => core.keyback(),
    swipe: (winName, groupName, index) => core.swipeGroup(winName, groupName, index),
    answerDialog(buttonIndex) {
      const open = openDialogs.shift();
      if (!open) throw new Error('answerDialog: no dialog is open');
      open.record.answered = buttonIndex;
      schedule(() => open.callback({ buttonIndex }));
    },
    setConnection(type) {
      connection = type;
    },
    setStorageLimit(limit) {
      storageLimit = limit;
    },
    async dispose() {
      const all = [...pages.values()];
      pages.clear();
      for (const p of all) p.closed = true;
      await Promise.all(all.map((p) => p.window.happyDOM.close()));
    },
    core,
    service,
    modules,
    toasts,
    alerts,
    confirms,
    actionSheets,
    get progress() {
      return progressShown;
    },
    events,
    commands,
    openings,
    calls,
    errors,
    closed,
    windows: () => core.windows(),
    window: (name) => core.window(name),
    frames: (winName) => core.frames(winName),
    groups: (winName) => core.groups(winName),
    storage: core.storage,
    prefs: core.prefs,
    files: core.files,
    picker,
  };
}

/** Notes each page's window openings as the page asks for them, before the core acts on them. */
function recordOpenings(core: HostCore, openings: OpeningRecord[]): void {
  const shellFor = core.shellFor;
  const wrapped = new WeakSet<Shell>();
  core.shellFor = (viewId) => {
    const shell = shellFor(viewId);
    if (wrapped.has(shell)) return shell;
    wrapped.add(shell);
    const openWin = shell.openWin;
    const opener = core.view(viewId);
    shell.openWin = (options) => {
      openings.push({
        name: options.name,
        // a url that names no page is recorded as given; the core reports it
        page: resolvePagePath(options.url, opener?.pagePath ?? '') ?? options.url,
        pageParam: JSON.parse(JSON.stringify(options.pageParam ?? {})) as PageParam,
        reload: options.reload === true,
        winName: shell.winName,
        frameName: shell.frameName,
      });
      openWin(options);
    };
    return shell;
  };
}

function source(from: { winName: string; frameName: string }): Source {
  return { winName: from.winName, frameName: from.frameName };
}

/** A store that holds at most `limit()` characters of keys and texts, and refuses a write beyond. */
function limitedStore(start: Record<string, string>, limit: () => number | undefined): StoreBackend {
  const held = new Map(Object.entries(start));
  return {
    load: () => Object.fromEntries(held),
    save(key, text) {
      if (text === undefined) {
        held.delete(key);
        return;
      }
      const most = limit();
      if (most !== undefined) {
        let size = key.length + text.length;
        for (const [k, v] of held) if (k !== key) size += k.length + v.length;
        if (size > most) throw new DOMException(`page storage is full (${most} characters)`, 'QuotaExceededError');
      }
      held.set(key, text);
    },
  };
}
