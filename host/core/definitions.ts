// The contract of the host core: what a host supplies (`Platform`), what the core offers it
// (`HostCore`), and the records both speak in. Types only.

import type {
  ActionSheetOptions,
  AlertOptions,
  Animation,
  ConfirmOptions,
  ConnectionType,
  DialogResult,
  GetPictureOptions,
  HttpCallback,
  HttpOptions,
  Json,
  PageParam,
  PictureResult,
  ProgressOptions,
  Rect,
  RefreshHeaderOptions,
  Shell,
  SystemType,
  ToastOptions,
} from '../../app/shell/index';

/** Identifies one page slot: one loaded window page or frame page. A reload makes a new slot. */
export type ViewId = number;

/** Who asked for something: the page slot that made the call. */
export interface ViewSource {
  viewId: ViewId;
  winName: string;
  /** '' for a window's own page */
  frameName: string;
  pagePath: string;
}

/** The state of one page slot as the host must show it. */
export interface ViewInfo extends ViewSource {
  kind: 'window' | 'frame';
  pageParam: PageParam;
  /** frames: area inside the window; windows: the whole screen */
  rect: Rect;
  hidden: boolean;
  /** the frame group the frame belongs to, '' when none */
  groupName: string;
  bgColor?: string;
  bounces: boolean;
  vScrollBarEnabled: boolean;
  hScrollBarEnabled: boolean;
}

/** A window as the host and tests see it. */
export interface WindowInfo {
  name: string;
  pagePath: string;
  pageParam: PageParam;
  /** the last opening asked for a reload */
  reload: boolean;
  animation?: Animation;
  /** the slot of the window's own page */
  viewId: ViewId;
}

export interface FrameInfo {
  name: string;
  pagePath: string;
  rect: Rect;
  hidden: boolean;
  pageParam: PageParam;
  bgColor?: string;
  bounces: boolean;
  groupName: string;
  viewId: ViewId;
}

export interface GroupInfo {
  name: string;
  rect: Rect;
  index: number;
  scrollEnabled: boolean;
  /** frame names in order */
  frames: string[];
}

/** State of a page's pull-to-refresh header. */
export interface RefreshHeaderState {
  options: RefreshHeaderOptions;
  loading: boolean;
  /** Date.now() of the last finished refresh, 0 before the first */
  lastRefresh: number;
}

/** Something the host may want to know for diagnostics or test records. */
export type HostRecord =
  | { type: 'command'; from: ViewSource; winName: string; frameName: string; fn: string; args: Json[] }
  | { type: 'event'; from: ViewSource; name: string; extra: Json | undefined }
  | { type: 'error'; kind: HostErrorKind; message: string; from?: ViewSource };

export type HostErrorKind =
  | 'missing-page'
  | 'bad-url'
  | 'dropped-command'
  | 'missing-window'
  | 'page-failed'
  /** a store refused a write (full); the page was told so and the key kept its earlier value */
  | 'store-refused';

/** An HTTP request as the core hands it to the platform. */
export interface HttpRequest extends HttpOptions {
  from: ViewSource;
}

/** Persistent key/value texts for one store. */
export interface StoreBackend {
  /** every saved entry, read once when the core starts */
  load(): Record<string, string>;
  /** text undefined removes the key; throws when the store refuses the text (full) */
  save(key: string, text: string | undefined): void;
}

/**
 * What a host supplies. All methods are called by the core; none may call back synchronously into a
 * page (the core schedules deliveries itself through `schedule`).
 */
export interface Platform {
  /** screen size in CSS px */
  readonly width: number;
  readonly height: number;
  readonly statusBarHeight: number;
  readonly systemType: SystemType;
  connectionType(): ConnectionType;

  /**
   * Whether a page path exists. When a host cannot tell at once it returns true and reports a
   * failed load later with `core.pageFailed`.
   */
  pageExists(pagePath: string): boolean;
  /**
   * Create the view of a slot and load its page. When the page's entry can run, the host calls
   * `core.shellFor(view.viewId)` and runs the entry with that shell and the page's body.
   */
  createView(view: ViewInfo, animation?: Animation): void;
  /** Remove the view of a slot (window closed, frame closed, page reloaded). */
  destroyView(viewId: ViewId, animation?: Animation): void;
  /** Rect, hidden or bounce changed for a view; `animation` when the change should animate. */
  updateView(view: ViewInfo, animation?: Animation): void;
  /**
   * The stacking order changed: every view bottom to top (windows in order, each followed by its
   * frames in their order inside it).
   */
  orderChanged(order: ViewId[]): void;
  /** The refresh header of a page was installed or changed state. */
  refreshHeaderChanged?(viewId: ViewId, state: RefreshHeaderState): void;

  /** Run a delivery later, after the current callback has finished (never synchronously). */
  schedule(task: () => void): void;

  toast(options: ToastOptions, from: ViewSource): void;
  alert(options: AlertOptions, from: ViewSource, callback: (ret: DialogResult) => void): void;
  confirm(options: ConfirmOptions, from: ViewSource, callback: (ret: DialogResult) => void): void;
  actionSheet(options: ActionSheetOptions, from: ViewSource, callback: (ret: DialogResult) => void): void;
  showProgress(options: ProgressOptions, from: ViewSource): void;
  hideProgress(from: ViewSource): void;

  /** Perform an HTTP request; the callback is called once (the core drops replies to closed pages). */
  http(request: HttpRequest, callback: HttpCallback): void;
  /** Start a phone call (the host asks the user first when `type` is 'tel_prompt'). */
  call(options: { type: 'tel_prompt' | 'tel'; number: string }, from: ViewSource): void;
  /**
   * The picture picker. The host puts the picture in its file area and answers its path (nothing
   * when the user took or chose none). A host without one answers nothing picked.
   */
  getPicture?(options: GetPictureOptions, from: ViewSource, callback: (ret: PictureResult) => void): void;
  /** The cache folder is being cleared: the host drops what it keeps there besides text files. */
  clearCache?(cacheDir: string): void;
  /** A native module by name, or undefined when the host has none of that name. */
  module(name: string, from: ViewSource): unknown;

  /** Persistence of page storage (JSON texts) and preferences (texts); in memory when absent. */
  storage?: StoreBackend;
  prefs?: StoreBackend;
  /** Persistence of the text files of the file area, by path; in memory when absent. */
  files?: StoreBackend;

  /** Sent commands and events, dropped deliveries and other errors, for diagnostics. */
  record?(entry: HostRecord): void;
}

export interface HostCoreOptions {
  /** the first window, opened by `start()`: name `root` on page `index` unless told otherwise */
  rootName?: string;
  rootPage?: string;
}

/** What the core offers the host. */
export interface HostCore {
  /** Opens the root window (`root` on `index`) as the shell does at start; returns its slot. */
  start(pageParam?: PageParam): ViewId;
  /**
   * Opens a window as a page would (url resolved from the app's root folder). Returns the slot of
   * its page, or throws an Error when the page does not exist.
   */
  openWindow(options: {
    name: string;
    url: string;
    pageParam?: PageParam;
    reload?: boolean;
    animation?: Animation;
  }): ViewId;

  /** The Shell of a slot; throws when the slot is not loaded (closed or never opened). */
  shellFor(viewId: ViewId): Shell;
  /** The host could not load the page of a slot: records the error (the host shows it in place). */
  pageFailed(viewId: ViewId, message: string): void;

  /** The user pressed the back key. */
  keyback(): void;
  /**
   * A page scrolled: `distance` px remain to its bottom. Scroll-to-bottom listeners fire once when
   * the distance falls to their threshold or below, and again only after it rose above it.
   */
  scrolled(viewId: ViewId, distance: number): void;
  /** Fires every scroll-to-bottom listener of the page now (tests, or hosts without measurements). */
  scrollToBottom(viewId: ViewId): void;
  /** The user pulled the page down far enough and let go: starts its refresh when it has a header. */
  pull(viewId: ViewId): boolean;
  /** The user swiped a frame group to another frame (ignored when the group does not scroll). */
  swipeGroup(winName: string, groupName: string, index: number): void;

  /**
   * Runs an exposed function of a page as a cross-screen command would (scheduled). Its record
   * comes `from` view id 0, the host itself.
   */
  execScript(target: { name: string; frameName?: string; fn: string; args?: Json[] }): void;

  /** Open windows bottom to top. */
  windows(): WindowInfo[];
  window(name: string): WindowInfo | undefined;
  /** Frames of a window, bottom to top; group frames included. */
  frames(winName: string): FrameInfo[];
  groups(winName: string): GroupInfo[];
  view(viewId: ViewId): ViewInfo | undefined;
  /** Slot of an open page: the window's own page when `frameName` is absent or ''. */
  findView(winName: string, frameName?: string): ViewId | undefined;
  /** Names the page exposed for cross-screen commands. */
  exposed(viewId: ViewId): string[];
  refreshHeader(viewId: ViewId): RefreshHeaderState | undefined;

  /** Page storage, for hosts and tests: values are deep copies. */
  readonly storage: {
    get(key: string): Json | undefined;
    /** false when the store refused the value */
    set(key: string, value: Json): boolean;
    remove(key: string): void;
    keys(): string[];
  };
  readonly prefs: {
    get(key: string): string;
    set(key: string, value: string): boolean;
    remove(key: string): void;
    keys(): string[];
  };
  /** Text files of the file area by path (paths start with `fileArea.fsDir` or `fileArea.cacheDir`). */
  readonly files: {
    get(path: string): string | undefined;
    set(path: string, text: string): boolean;
    remove(path: string): void;
    keys(): string[];
  };
}
