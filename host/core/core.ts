// The core's semantics: opening and closing windows, frames and groups, routing of commands and
// events, the back key, scroll-to-bottom and pull-to-refresh. Pages reach this through the Shell
// of their slot (shell.ts); hosts through the HostCore of host.ts.

import type {
  Animation,
  CloseToWinOptions,
  ExecScriptOptions,
  FrameAttrOptions,
  FrameGroupShown,
  Json,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  RefreshHeaderOptions,
} from '../../app/shell/index';
import type { FrameInfo, GroupInfo, HostErrorKind, Platform, ViewId, ViewSource, WindowInfo } from './definitions';
import { resolvePagePath } from './paths';
import { copyJson, type Group, Registry, type Slot, sourceOf, viewOf, type Win } from './slots';
import { createJsonStore, createTextStore, type JsonStore, type TextStore } from './stores';

/** Open failures that a host-level open turns into a thrown Error. */
export class OpenError extends Error {
  /**
   * The kind travels with the error so that guarded can record the failure under it without
   * parsing the message.
   */
  constructor(
    message: string,
    readonly kind: HostErrorKind,
  ) {
    super(message);
    this.name = 'OpenError';
  }
}

/**
 * Passed explicitly where a view must go without a transition, because leaving the animation out
 * means the default one.
 */
const noAnimation: Animation = { type: 'none' };

export class Core {
  readonly registry = new Registry();
  readonly storage: JsonStore;
  readonly prefs: TextStore;
  readonly files: TextStore;

  constructor(readonly platform: Platform) {
    // Builds one reporter per store. A refusal goes out as a 'store-refused' record that names the
    // store and the key, with no source page, since the callback is given only the key and the
    // reason.
    const refused = (store: string) => (key: string, reason: unknown) =>
      this.error(
        'store-refused',
        `${store} refused "${key}": ${reason instanceof Error ? reason.message : String(reason)}`,
      );
    this.storage = createJsonStore(platform.storage, refused('page storage'));
    this.prefs = createTextStore(platform.prefs, refused('preferences'));
    this.files = createTextStore(platform.files, refused('the file area'));
  }

  // ------------------------------------------------------------ diagnostics

  error(kind: HostErrorKind, message: string, from?: Slot): void {
    // The record hook is optional: on a host without it the error is dropped silently and the
    // caller carries on.
    this.platform.record?.({ type: 'error', kind, message, from: from ? sourceOf(from) : undefined });
  }

  /** Runs a page operation that may fail to open; the page goes on, the host hears the error. */
  guarded(from: Slot, action: () => void): void {
    try {
      action();
    } catch (err) {
      // Only failures to open are turned into records; any other exception is rethrown so that
      // real faults stay visible. Nothing is rolled back here, which is why openWin, openFrame and
      // openFrameGroup resolve their pages before they change anything.
      if (!(err instanceof OpenError)) throw err;
      this.error(err.kind, err.message, from);
    }
  }

  /**
   * Turns a url into a page path or throws an OpenError: 'bad-url' when it yields no path,
   * 'missing-page' when the platform denies the path. A host that cannot tell at once answers
   * true, so a returned path may still fail to load later.
   */
  resolve(url: string, fromPagePath: string): string {
    const path = resolvePagePath(url, fromPagePath);
    if (path === undefined) throw new OpenError(`"${url}" (from page "${fromPagePath}") names no page`, 'bad-url');
    if (!this.platform.pageExists(path)) {
      throw new OpenError(`page "${path}" does not exist (opened as "${url}" from "${fromPagePath}")`, 'missing-page');
    }
    return path;
  }

  private screenRect() {
    return { x: 0, y: 0, w: this.platform.width, h: this.platform.height };
  }

  /**
   * Sends the whole stacking order rather than a change, so call it once, after the last edit of
   * the window and frame lists.
   */
  private orderChanged(): void {
    this.platform.orderChanged(this.registry.order());
  }

  /**
   * Ends the slot in the registry and then its view. Taking the slot out of the frame or window
   * list and reporting the new order are left to the callers.
   */
  private destroy(slot: Slot, animation?: Animation): void {
    this.registry.closeSlot(slot);
    this.platform.destroyView(slot.viewId, animation);
  }

  // ------------------------------------------------------------ windows

  /** `fromPagePath` is the opener's page; a page at the root folder ('index') for host opens. */
  openWin(options: OpenWinOptions, fromPagePath: string): Slot {
    // Resolved before the lookup, so a bad url throws with an open window of that name untouched,
    // even when that window would only be brought to front.
    const pagePath = this.resolve(options.url, fromPagePath);
    const existing = this.registry.win(options.name);
    if (existing && !options.reload) {
      // a second opening brings the window to front as it was, page parameters included
      this.registry.windows.splice(this.registry.windows.indexOf(existing), 1);
      // With windows root, a, b, opening a again gives root, b, a. The resolved path is not
      // compared with the window's page, so a different url does not navigate it.
      this.registry.windows.push(existing);
      existing.reload = false;
      // Stored for windowInfo only; the platform hears of this move through the order alone.
      existing.animation = options.animation;
      this.orderChanged();
      return existing.page;
    }
    // the old page gives way to the new one at once; only the new one arrives animated
    if (existing) this.removeWin(existing, noAnimation);
    const page = this.registry.newSlot({
      kind: 'window',
      winName: options.name,
      frameName: '',
      pagePath,
      pageParam: options.pageParam ?? {},
      rect: this.screenRect(),
      hidden: false,
      groupName: '',
      bounces: options.bounces ?? true,
      vScrollBarEnabled: options.vScrollBarEnabled ?? true,
      hScrollBarEnabled: true,
    });
    // The window entry and its page slot hold the same pageParam object, which is why windowInfo
    // hands out a copy.
    this.registry.windows.push({
      name: options.name,
      pagePath,
      pageParam: page.pageParam,
      reload: !!options.reload,
      animation: options.animation,
      page,
      frames: [],
      groups: new Map(),
    });
    // The view is created before the order is sent, because the order refers to it by id.
    this.platform.createView(viewOf(page), options.animation);
    this.orderChanged();
    return page;
  }

  /** A reloaded window starts anew: its frames and groups go with its old page. */
  private removeWin(win: Win, animation: Animation | undefined): void {
    // Works on a reversed copy, so frames go from top to bottom and before the page beneath them.
    // The order is not reported here: openWin, closeWin and closeToWin each do it once when they
    // are finished.
    for (const frame of [...win.frames].reverse()) this.destroy(frame);
    win.frames.length = 0;
    win.groups.clear();
    this.destroy(win.page, animation);
    this.registry.windows.splice(this.registry.windows.indexOf(win), 1);
  }

  /**
   * An unknown name is ignored without a record. The last window can be closed this way too; the
   * guard that keeps it open belongs to keyback.
   */
  closeWin(name: string, animation?: Animation): void {
    const win = this.registry.win(name);
    if (!win) return;
    this.removeWin(win, animation);
    this.orderChanged();
  }

  closeToWin(options: CloseToWinOptions, from?: Slot): void {
    const win = this.registry.win(options.name);
    if (!win) {
      this.error('missing-window', `closeToWin: no window "${options.name}" is open`, from);
      return;
    }
    // The slice is a separate array, so removeWin can splice the window list during the loop. With
    // root, a, b, c and target root it holds c, b, a, and c alone gets the requested animation.
    const above = this.registry.windows.slice(this.registry.windows.indexOf(win) + 1).reverse();
    // only the top window is seen leaving; those under it go at once (no animation is the default one)
    above.forEach((w, i) => {
      this.removeWin(w, i === 0 ? options.animation : noAnimation);
    });
    if (above.length > 0) this.orderChanged();
  }

  // ------------------------------------------------------------ frames

  private newFrame(
    win: Win,
    init: { name: string; pagePath: string; rect: OpenFrameOptions['rect']; groupName: string; hidden: boolean },
    options: Partial<OpenFrameOptions>,
  ): Slot {
    // Only makes the slot; the caller must add it to win.frames and create its view. The rect is
    // copied because the frames of a group are all built from one options.rect and would otherwise
    // share it.
    return this.registry.newSlot({
      kind: 'frame',
      winName: win.name,
      frameName: init.name,
      pagePath: init.pagePath,
      pageParam: options.pageParam ?? {},
      rect: { ...init.rect },
      hidden: init.hidden,
      groupName: init.groupName,
      bgColor: options.bgColor,
      bounces: options.bounces ?? true,
      vScrollBarEnabled: options.vScrollBarEnabled ?? true,
      hScrollBarEnabled: options.hScrollBarEnabled ?? true,
    });
  }

  /**
   * Works in the window of the calling page, whether that page is the window's own or a frame. If
   * that window is gone the call does nothing; a page that cannot be resolved throws OpenError.
   */
  openFrame(options: OpenFrameOptions, from: Slot): void {
    const win = this.registry.win(from.winName);
    if (!win) return;
    const pagePath = this.resolve(options.url, from.pagePath);
    const existing = this.registry.frame(win, options.name);
    // For a frame that is already open, the rect, page parameters and url of this call are not
    // applied; only the animation is used. The url must still resolve, or the call has already
    // thrown.
    if (existing && !options.reload) {
      // an open frame is shown as it was: same page, same state, on top of its window
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      existing.hidden = false;
      this.platform.updateView(viewOf(existing), options.animation);
      this.orderChanged();
      return;
    }
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      this.destroy(existing);
    }
    const frame = this.newFrame(
      win,
      { name: options.name, pagePath, rect: options.rect, groupName: '', hidden: false },
      options,
    );
    win.frames.push(frame);
    this.platform.createView(viewOf(frame), options.animation);
    this.orderChanged();
  }

  setFrameAttr(options: FrameAttrOptions, from: Slot): void {
    const win = this.registry.win(from.winName);
    const frame = win && this.registry.frame(win, options.name);
    if (!frame) return;
    // Compared with undefined because false is a real value here: hidden false shows the frame.
    // Fields left out keep their state, while a rect replaces the old one whole.
    if (options.hidden !== undefined) frame.hidden = options.hidden;
    if (options.rect) frame.rect = { ...options.rect };
    if (options.bounces !== undefined) frame.bounces = options.bounces;
    this.platform.updateView(viewOf(frame));
  }

  closeFrame(name: string, from: Slot): void {
    const win = this.registry.win(from.winName);
    const frame = win && this.registry.frame(win, name);
    if (!win || !frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    const group = frame.groupName ? win.groups.get(frame.groupName) : undefined;
    if (group) group.frames = group.frames.filter((n) => n !== name);
    this.destroy(frame);
    this.orderChanged();
  }

  // ------------------------------------------------------------ frame groups

  openFrameGroup(options: OpenFrameGroupOptions, onShown: ((s: FrameGroupShown) => void) | undefined, from: Slot) {
    const win = this.registry.win(from.winName);
    if (!win) return;
    const existing = win.groups.get(options.name);
    if (existing) {
      // Opening an open group again hands it to the calling page and its callback; the frames and
      // rect passed are ignored. Without an index the current one stays, and it is still reported,
      // so the new owner learns what is shown.
      existing.owner = from;
      existing.onShown = onShown;
      this.showGroupIndex(win, existing, options.index ?? existing.index);
      return;
    }
    // A starting index out of range is pulled into it, whereas a later change to such an index is
    // ignored by showGroupIndex.
    const index = clampIndex(options.index ?? 0, options.frames.length);
    // resolve every page first, so a bad one opens nothing
    const pages = options.frames.map((f) => this.resolve(f.url, from.pagePath));
    const group: Group = {
      name: options.name,
      rect: { ...options.rect },
      index,
      scrollEnabled: options.scrollEnabled ?? true,
      frames: options.frames.map((f) => f.name),
      owner: from,
      onShown,
    };
    win.groups.set(group.name, group);
    // every frame loads at once, so that commands reach the hidden ones too
    options.frames.forEach((f, i) => {
      const frame = this.newFrame(
        win,
        { name: f.name, pagePath: pages[i], rect: options.rect, groupName: group.name, hidden: i !== index },
        f,
      );
      win.frames.push(frame);
      this.platform.createView(viewOf(frame));
    });
    this.orderChanged();
    this.reportShown(group);
  }

  /**
   * Owner, callback, name and index are captured now, so two quick changes deliver two reports
   * with their own values, and a later change of owner does not redirect a report already under
   * way.
   */
  private reportShown(group: Group): void {
    const { owner, onShown } = group;
    if (!onShown) return;
    // The name is '' when no frame stands at the index, as in a group opened with an empty list,
    // whose index is 0.
    const shown = { name: group.frames[group.index] ?? '', index: group.index };
    this.platform.schedule(() => {
      // Checked at delivery, since the owner may close between the change and the scheduled task.
      if (!owner.closed) onShown(shown);
    });
  }

  private showGroupIndex(win: Win, group: Group, index: number): void {
    // With three frames, index 3 or -1 changes nothing and sends no report.
    if (index < 0 || index >= group.frames.length) return;
    group.index = index;
    group.frames.forEach((name, i) => {
      const frame = this.registry.frame(win, name);
      // Skips frames already in the wanted state, so the host is told only of real changes: going
      // from 0 to 2 among three frames updates frames 0 and 2 and leaves 1 alone.
      if (!frame || frame.hidden === (i !== index)) return;
      frame.hidden = i !== index;
      this.platform.updateView(viewOf(frame));
    });
    this.reportShown(group);
  }

  /**
   * A page may switch the group even when scrollEnabled is false; that flag holds back only the
   * user's swipes in swipeGroup.
   */
  setFrameGroupIndex(options: { name: string; index: number }, from: Slot): void {
    const win = this.registry.win(from.winName);
    const group = win?.groups.get(options.name);
    if (win && group) this.showGroupIndex(win, group, options.index);
  }

  swipeGroup(winName: string, groupName: string, index: number): void {
    const win = this.registry.win(winName);
    const group = win?.groups.get(groupName);
    if (win && group?.scrollEnabled) this.showGroupIndex(win, group, index);
  }

  closeFrameGroup(name: string, from: Slot): void {
    const win = this.registry.win(from.winName);
    const group = win?.groups.get(name);
    if (!win || !group) return;
    win.groups.delete(name);
    // The filter yields a separate array, so splicing win.frames inside the loop skips no frame.
    for (const frame of win.frames.filter((f) => f.groupName === name)) {
      win.frames.splice(win.frames.indexOf(frame), 1);
      this.destroy(frame);
    }
    this.orderChanged();
  }

  // ------------------------------------------------------------ commands and events

  execScript(options: ExecScriptOptions, from: ViewSource): void {
    // Without a name the command stays in the sender's window, and an empty frame name means that
    // window's own page.
    const winName = options.name ?? from.winName;
    const frameName = options.frameName ?? '';
    // Copied at sending, so changes the sender makes afterwards do not reach the receiver. The
    // record gets a copy of its own, because the called function may alter its arguments.
    const args = copyJson(options.args ?? []);
    this.platform.record?.({ type: 'command', from, winName, frameName, fn: options.fn, args: copyJson(args) });
    this.platform.schedule(() => {
      // The target is looked up at delivery, not at sending: a page that opens or exposes the
      // function in between still gets the command, and one that closes in between causes a
      // dropped-command record.
      const target = this.registry.find(winName, frameName);
      const fn = target?.exposed.get(options.fn);
      if (!target || !fn) {
        const where = frameName ? `frame "${frameName}" of window "${winName}"` : `window "${winName}"`;
        const why = target ? `has not exposed "${options.fn}"` : 'is not open';
        this.platform.record?.({
          type: 'error',
          kind: 'dropped-command',
          message: `command "${options.fn}" dropped: ${where} ${why}`,
          from,
        });
        return;
      }
      fn(...args);
    });
  }

  sendEvent(name: string, extra: Json | undefined, from: ViewSource): void {
    this.platform.record?.({ type: 'event', from, name, extra: copyJson(extra) });
    // The payload is frozen as text once and parsed anew for each listener, so one listener
    // changing its object affects neither the others nor the sender.
    const text = extra === undefined ? undefined : JSON.stringify(extra);
    this.platform.schedule(() => {
      for (const slot of this.registry.all()) {
        // Iterates over a copy, since a callback may add or remove listeners while the event is
        // being delivered.
        for (const listener of [...(slot.listeners.get(name) ?? [])]) {
          // An earlier callback may have closed this page; the break ends its remaining listeners,
          // and the loop goes on with the next slot.
          if (slot.closed) break;
          listener.callback(text === undefined ? undefined : (JSON.parse(text) as Json));
        }
      }
    });
  }

  /**
   * The back key goes to the top window: its own page's listeners; when it has none, the listeners
   * of its visible frames, top first; when nobody listens, the top window closes (never the last).
   */
  keyback(): void {
    const win = this.registry.top();
    if (!win) return;
    // Having a listener is enough to consume the key: what the callbacks return is not looked at.
    // They run directly, not through schedule.
    const own = win.page.listeners.get('keyback') ?? [];
    if (own.length > 0) {
      for (const l of [...own]) l.callback({});
      return;
    }
    const frames = [...win.frames].reverse().filter((f) => !f.hidden && (f.listeners.get('keyback')?.length ?? 0) > 0);
    if (frames.length > 0) {
      // Only the topmost visible frame with listeners gets the key; frames below it do not hear
      // it.
      for (const l of [...(frames[0].listeners.get('keyback') ?? [])]) l.callback({});
      return;
    }
    if (this.registry.windows.length > 1) this.closeWin(win.name);
  }

  scrolled(viewId: ViewId, distance: number): void {
    const slot = this.registry.slot(viewId);
    for (const l of [...(slot?.listeners.get('scrolltobottom') ?? [])]) {
      // Crossing is tracked per listener. With a threshold of 100, a distance of 250 arms it, 100
      // fires and disarms it, and 40 does nothing until the distance has again been above 100.
      if (distance > l.threshold) {
        l.armed = true;
      } else if (l.armed) {
        l.armed = false;
        l.callback({});
      }
    }
  }

  /**
   * Calls the listeners whatever their armed state and leaves that state as it is.
   */
  scrollToBottom(viewId: ViewId): void {
    const slot = this.registry.slot(viewId);
    for (const l of [...(slot?.listeners.get('scrolltobottom') ?? [])]) l.callback({});
  }

  // ------------------------------------------------------------ pull to refresh

  private headerChanged(slot: Slot): void {
    const h = slot.header;
    if (h) {
      // The options are copied so that the host does not hold the object the core keeps.
      this.platform.refreshHeaderChanged?.(slot.viewId, {
        options: { ...h.options },
        loading: h.loading,
        lastRefresh: h.lastRefresh,
      });
    }
  }

  setRefreshHeader(slot: Slot, options: RefreshHeaderOptions, onRefresh: () => void): void {
    // Installing again replaces the header object, which ends a loading state and makes a start
    // scheduled for the old header void, as refreshHeaderLoading compares identity. The time of
    // the last refresh is carried over.
    slot.header = { options: { ...options }, onRefresh, loading: false, lastRefresh: slot.header?.lastRefresh ?? 0 };
    this.headerChanged(slot);
  }

  /** A pull of the user: only a visible header that is not already loading starts a refresh. */
  pull(viewId: ViewId): boolean {
    const slot = this.registry.slot(viewId);
    const header = slot?.header;
    // Only an explicit false hides the header; when visible is left out, a pull works.
    if (!slot || !header || header.loading || header.options.visible === false) return false;
    // Set before the callback runs, so that a page which finishes at once inside onRefresh finds
    // the header loading and refreshHeaderLoadDone takes effect.
    header.loading = true;
    this.headerChanged(slot);
    header.onRefresh();
    return true;
  }

  /**
   * A start asked for by the page itself: unlike pull it does not look at visible, and it
   * schedules onRefresh so that the page is not called back inside its own call.
   */
  refreshHeaderLoading(slot: Slot): void {
    const header = slot.header;
    if (!header || header.loading) return;
    header.loading = true;
    this.headerChanged(slot);
    this.platform.schedule(() => {
      // By delivery the page may have closed, installed another header or already reported the
      // load done; in those cases the refresh is not started.
      if (!slot.closed && slot.header === header && header.loading) header.onRefresh();
    });
  }

  refreshHeaderLoadDone(slot: Slot): void {
    const header = slot.header;
    // A done without a running refresh is ignored, so it does not move lastRefresh.
    if (!header?.loading) return;
    header.loading = false;
    header.lastRefresh = Date.now();
    this.headerChanged(slot);
  }

  // ------------------------------------------------------------ read-outs

  windowInfo(win: Win): WindowInfo {
    // Parameters are deep-copied, so a caller can change the result without touching the open
    // window.
    return {
      name: win.name,
      pagePath: win.pagePath,
      pageParam: copyJson(win.pageParam),
      reload: win.reload,
      animation: win.animation,
      viewId: win.page.viewId,
    };
  }

  frameInfo(frame: Slot): FrameInfo {
    return {
      name: frame.frameName,
      pagePath: frame.pagePath,
      rect: { ...frame.rect },
      hidden: frame.hidden,
      pageParam: copyJson(frame.pageParam),
      bgColor: frame.bgColor,
      bounces: frame.bounces,
      groupName: frame.groupName,
      viewId: frame.viewId,
    };
  }

  groupInfo(group: Group): GroupInfo {
    return {
      name: group.name,
      rect: { ...group.rect },
      index: group.index,
      scrollEnabled: group.scrollEnabled,
      frames: [...group.frames],
    };
  }
}

/**
 * Cuts fractions and limits the index to the list. With length 3, 5 becomes 2, -1 becomes 0 and
 * 1.7 becomes 1; the inner maximum makes an empty list give 0 instead of -1.
 */
function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, length - 1));
}
