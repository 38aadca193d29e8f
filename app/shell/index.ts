// The shell contract: everything a page may ask of the hybrid-app shell.
// Types only. Pages import this and nothing of a host; the browser host and the
// memory host both implement it on top of the host core.

import type { ModuleName, Modules } from './modules/index';

// native modules: one contract file each in ./modules, composed by name into `Modules`
export type * from './modules/index';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Values a window or frame is opened with. Keys are listed in app/script/params.ts. */
export type PageParam = { [key: string]: Json | undefined };

/** Screen area in CSS pixels, relative to the window the frame lives in. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type AnimationType = 'none' | 'push' | 'movein' | 'fade' | 'flip';
export type AnimationSubType = 'from_right' | 'from_left' | 'from_top' | 'from_bottom';

export interface Animation {
  type?: AnimationType;
  subType?: AnimationSubType;
  /** milliseconds */
  duration?: number;
}

// ---------------------------------------------------------------- windows

export interface OpenWinOptions {
  name: string;
  /** page path relative to the folder of the calling page, ending optional ("html/GM_win", "GM_win.html") */
  url: string;
  pageParam?: PageParam;
  /** load the page afresh even when a window of this name is open */
  reload?: boolean;
  animation?: Animation;
  vScrollBarEnabled?: boolean;
  bounces?: boolean;
}

export interface CloseWinOptions {
  /** the window to close; the calling page's window when absent */
  name?: string;
  animation?: Animation;
}

export interface CloseToWinOptions {
  name: string;
  animation?: Animation;
}

// ---------------------------------------------------------------- frames

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: PageParam;
  bounces?: boolean;
  /** CSS colour, or 'rgba(0,0,0,0)' for a transparent frame over its window */
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  animation?: Animation;
  /** reopen a frame that is already open afresh instead of showing it as it was */
  reload?: boolean;
}

export interface FrameAttrOptions {
  name: string;
  hidden?: boolean;
  rect?: Rect;
  bounces?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  pageParam?: PageParam;
  bgColor?: string;
  bounces?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  index?: number;
  /** the user may swipe between the frames */
  scrollEnabled?: boolean;
  background?: string;
}

export interface FrameGroupShown {
  name: string;
  index: number;
}

// ---------------------------------------------------------------- commands and events

export type ExposedFunction = (...args: Json[]) => void;

export interface ExecScriptOptions {
  /** target window; the sender's own window when absent */
  name?: string;
  /** target frame inside that window; the window's own page when absent */
  frameName?: string;
  /** the name the target page exposed the function under */
  fn: string;
  args?: Json[];
}

/** System events that the shell itself raises. */
export interface SystemEvents {
  keyback: Record<string, never>;
  scrolltobottom: Record<string, never>;
}

export interface ListenOptions {
  /** scrolltobottom: distance in px from the bottom at which the event fires */
  threshold?: number;
}

export interface Listener {
  remove(): void;
}

// ---------------------------------------------------------------- pull to refresh

export interface RefreshHeaderOptions {
  visible?: boolean;
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  showTime?: boolean;
}

// ---------------------------------------------------------------- dialogs

export type ToastLocation = 'middle' | 'top' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** milliseconds, 2000 when absent */
  duration?: number;
  location?: ToastLocation;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** defaults to ["取消", "确定"] */
  buttons?: string[];
}

/** buttonIndex counts from 1, as the shell reports it */
export interface DialogResult {
  buttonIndex: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

// ---------------------------------------------------------------- http

export interface HttpBody {
  /** form fields; Booleans travel as their text form */
  values?: { [field: string]: string | number | boolean };
  /** file fields: a local path, or a list of paths all sent under that field name */
  files?: { [field: string]: string | string[] };
}

export interface HttpOptions {
  url: string;
  method: 'get' | 'post';
  /** seconds */
  timeout?: number;
  dataType?: 'json' | 'text';
  data?: HttpBody;
}

export interface HttpError {
  /** HTTP status, 0 when no answer came (no connection, time-out) */
  statusCode: number;
  msg: string;
  /** the body as text, when one came */
  body?: string;
}

/** What the shell tells of a reply besides its body, whether it succeeded or failed. */
export interface HttpReplyInfo {
  /** the reply's headers, names in lower case */
  headers: { [name: string]: string };
}

/** `info` comes with every reply that arrived (none when nothing answered). */
export type HttpCallback = (ret: unknown, err?: HttpError, info?: HttpReplyInfo) => void;

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none';
export type SystemType = 'ios' | 'android' | 'web';

// ---------------------------------------------------------------- files and pictures

/** What a file operation answers; `data` is the text read. */
export interface FileResult {
  status: boolean;
  data?: string;
  msg?: string;
}

export interface GetPictureOptions {
  sourceType: 'camera' | 'library' | 'album';
  encodingType?: 'jpg' | 'png';
  mediaValue?: 'pic' | 'video' | 'all';
  destinationType?: 'url' | 'base64';
  allowEdit?: boolean;
  /** 0 to 100 */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

export interface PictureResult {
  /** the picture's path in the file area; absent or '' when none was taken or chosen */
  data?: string;
}

// ---------------------------------------------------------------- the shell

export interface Shell {
  readonly winName: string;
  /** '' for the window's own page */
  readonly frameName: string;
  readonly pageParam: PageParam;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly systemType: SystemType;
  /** read at the moment of asking: it changes while the app runs */
  connectionType(): ConnectionType;

  openWin(options: OpenWinOptions): void;
  closeWin(options?: CloseWinOptions): void;
  closeToWin(options: CloseToWinOptions): void;

  openFrame(options: OpenFrameOptions): void;
  setFrameAttr(options: FrameAttrOptions): void;
  /** the calling frame when no name is given */
  closeFrame(options?: { name?: string }): void;

  openFrameGroup(options: OpenFrameGroupOptions, onShown?: (shown: FrameGroupShown) => void): void;
  setFrameGroupIndex(options: { name: string; index: number; scroll?: boolean }): void;
  /** closing a group that does not exist does nothing */
  closeFrameGroup(options: { name: string }): void;

  /** Makes a function of this page reachable by cross-screen command. */
  expose(fn: string, implementation: ExposedFunction): void;
  /** Runs an exposed function of another page after the current callback has finished. */
  execScript(options: ExecScriptOptions): void;

  /** App-wide event to every page listening for the name, after the current callback has finished. */
  sendEvent(options: { name: string; extra?: Json }): void;
  addEventListener(name: string, callback: (extra: Json | undefined) => void, options?: ListenOptions): Listener;
  /** removes every listener of this page for the name */
  removeEventListener(name: string): void;

  setRefreshHeaderInfo(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** puts the header into its loading state from code; the refresh handler runs as after a pull */
  refreshHeaderLoading(): void;
  refreshHeaderLoadDone(): void;

  /** pads the element at its top for the system status bar; returns the padding in px */
  fixStatusBar(element: HTMLElement): number;

  toast(options: ToastOptions): void;
  alert(options: AlertOptions, callback?: (ret: DialogResult) => void): void;
  confirm(options: ConfirmOptions, callback?: (ret: DialogResult) => void): void;
  actionSheet(options: ActionSheetOptions, callback?: (ret: DialogResult) => void): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;

  getStorage(key: string): Json | undefined;
  /**
   * true when written. false when the store refused the value (it is full): the key keeps what it
   * held before, and the page goes on without it; a write never throws.
   */
  setStorage(key: string, value: Json): boolean;
  removeStorage(key: string): void;

  /** callback receives '' when the key is absent */
  getPrefs(key: string, callback: (value: string) => void): void;
  /** true when written; false when the store refused it (full), as `setStorage` */
  setPrefs(key: string, value: string): boolean;
  removePrefs(key: string): void;

  ajax(options: HttpOptions, callback: HttpCallback): void;

  /** The app's file area and the cache folder in it, without a trailing "/"; files are named by paths below them. */
  readonly fsDir: string;
  readonly cacheDir: string;
  /** reads a text file; `status` false when there is none */
  readFile(options: { path: string }, callback: (ret: FileResult) => void): void;
  /** answers `status` false with a `msg` when the file area refused the text (full) */
  writeFile(options: { path: string; data: string }, callback?: (ret: FileResult) => void): void;
  /** removes the files of the cache folder; the callback runs when it is done */
  clearCache(options?: { timeThreshold?: number }, callback?: () => void): void;
  /** the picture picker: camera or photo library; the picture lands in the file area */
  getPicture(options: GetPictureOptions, callback: (ret: PictureResult) => void): void;

  /** starts a phone call to the number (the shell asks the user first) */
  call(options: { type: 'tel_prompt' | 'tel'; number: string }): void;

  /** A module the shell does not have throws an Error whose `code` is "unavailable". */
  require<K extends ModuleName>(name: K): Modules[K];
}

/** What a page's entry receives. */
export interface PageContext {
  api: Shell;
  /** the page's body: everything the page draws lives below it */
  root: HTMLElement;
}

export type PageEntry = (ctx: PageContext) => void;
