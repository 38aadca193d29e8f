// One Shell per page slot: the contract every page calls, implemented by calling the core with
// the slot as the caller. Deliveries to a closed slot (replies, dialog answers) are dropped.

import type { ExposedFunction, FileResult, HttpError, HttpReplyInfo, Modules, Shell } from '../../app/shell/index';
import type { Core } from './core';
import { fileArea } from './paths';
import { copyJson, type ListenerEntry, type Slot, sourceOf } from './slots';

/** The Error a page gets for a module the host does not have. */
export class UnavailableError extends Error {
  /**
   * A fixed value that a page can test for, so it need not match the message text, which changes
   * with the module name.
   */
  readonly code = 'unavailable';
  constructor(name: string) {
    super(`module "${name}" is not available in this host`);
    // Without this the name would read "Error", inherited from the base class.
    this.name = 'UnavailableError';
  }
}

const systemEvents = new Set(['keyback', 'scrolltobottom']);

/**
 * Two flags guard the members. `act` and `write` test `inert`, so calls still go out in the turn
 * that closes the page; `whileOpen` tests `closed`, which is set at once, so answers stop
 * immediately.
 */
export function createShell(core: Core, slot: Slot): Shell {
  const { platform } = core;
  const from = sourceOf(slot);
  // Copied, so a page that changes its parameters does not alter the slot's own record.
  const pageParam = copyJson(slot.pageParam);

  /** An operation that a removed page can no longer perform (see `Slot.inert`). */
  const act =
    <A extends unknown[]>(operation: (...args: A) => void) =>
    (...args: A): void => {
      // Tested on every call, not when wrapping, so a shell the page still holds goes quiet later.
      // A dropped call throws nothing, and its callback never runs.
      if (!slot.inert) operation(...args);
    };

  /** A store write: a removed page writes nothing, and hears so. */
  const write =
    <A extends unknown[]>(operation: (...args: A) => boolean) =>
    (...args: A): boolean =>
      !slot.inert && operation(...args);

  /** Wraps a callback so that it runs only while the page is open. */
  const whileOpen =
    <A extends unknown[]>(callback: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      // Tested when the answer arrives, since the page may close while a dialog or request is
      // pending. A page that passed no callback is fine too.
      if (!slot.closed) callback?.(...args);
    };

  // The sizes are plain numbers read once here: a frame whose rect changes later keeps its first
  // `frameWidth` and `frameHeight` in this shell.
  const shell: Shell = {
    winName: slot.winName,
    frameName: slot.frameName,
    pageParam,
    winWidth: platform.width,
    winHeight: platform.height,
    frameWidth: slot.kind === 'frame' ? slot.rect.w : platform.width,
    frameHeight: slot.kind === 'frame' ? slot.rect.h : platform.height,
    systemType: platform.systemType,
    // A function, unlike `systemType`, because the connection can change while the page is open.
    connectionType: () => platform.connectionType(),

    openWin: act((options) => core.guarded(slot, () => core.openWin(options, slot.pagePath))),
    closeWin: act((options) => core.closeWin(options?.name ?? slot.winName, options?.animation)),
    closeToWin: act((options) => core.closeToWin(options, slot)),

    openFrame: act((options) => core.guarded(slot, () => core.openFrame(options, slot))),
    setFrameAttr: act((options) => core.setFrameAttr(options, slot)),
    closeFrame: act((options) => core.closeFrame(options?.name ?? slot.frameName, slot)),

    openFrameGroup: act((options, onShown) => core.guarded(slot, () => core.openFrameGroup(options, onShown, slot))),
    setFrameGroupIndex: act((options) => core.setFrameGroupIndex(options, slot)),
    closeFrameGroup: act((options) => core.closeFrameGroup(options.name, slot)),

    expose(fn: string, implementation: ExposedFunction) {
      // A second `expose` under the same name replaces the first. Closing empties the map, and
      // this test keeps it empty.
      if (!slot.closed) slot.exposed.set(fn, implementation);
    },
    execScript: act((options) => core.execScript(options, from)),

    sendEvent: act((options) => {
      if (systemEvents.has(options.name)) return; // only the shell raises those
      core.sendEvent(options.name, options.extra, from);
    }),
    addEventListener(name, callback, options) {
      // Each call makes its own entry, so adding one callback twice gives two entries, and each
      // handle removes just its own.
      const entry: ListenerEntry = { callback, threshold: options?.threshold ?? 0, armed: true };
      if (!slot.closed) {
        const list = slot.listeners.get(name) ?? [];
        list.push(entry);
        slot.listeners.set(name, list);
      }
      return {
        remove() {
          // Looked up afresh, because `removeEventListener` may have dropped the list and a later
          // add started a new one; `indexOf` then gives -1 and nothing is removed.
          const list = slot.listeners.get(name);
          if (!list) return;
          const i = list.indexOf(entry);
          if (i >= 0) list.splice(i, 1);
        },
      };
    },
    removeEventListener: (name) => {
      // Drops every callback under the name, whichever call added it.
      slot.listeners.delete(name);
    },

    setRefreshHeaderInfo: act((options, onRefresh) => core.setRefreshHeader(slot, options, onRefresh)),
    refreshHeaderLoading: act(() => core.refreshHeaderLoading(slot)),
    refreshHeaderLoadDone: act(() => core.refreshHeaderLoadDone(slot)),

    fixStatusBar(element) {
      const height = platform.statusBarHeight;
      // Sets the padding rather than adding to it, so repeated calls do not pile up: a height of
      // 20 gives "20px" each time.
      element.style.paddingTop = `${height}px`;
      return height;
    },

    toast: act((options) => platform.toast({ ...options }, from)),
    alert: act((options, callback) => platform.alert({ ...options }, from, whileOpen(callback))),
    confirm: act((options, callback) => platform.confirm({ ...options }, from, whileOpen(callback))),
    actionSheet: act((options, callback) => platform.actionSheet({ ...options }, from, whileOpen(callback))),
    showProgress: act((options) => platform.showProgress({ ...options }, from)),
    hideProgress: act(() => platform.hideProgress(from)),

    getStorage: (key) => core.storage.get(key),
    setStorage: write((key, value) => core.storage.set(key, value)),
    removeStorage: act((key) => core.storage.remove(key)),

    getPrefs(key, callback) {
      // Read now but delivered later: a `setPrefs` made in between does not change the answer.
      const value = core.prefs.get(key);
      platform.schedule(() => whileOpen(callback)(value));
    },
    setPrefs: write((key, value) => core.prefs.set(key, value)),
    removePrefs: act((key) => core.prefs.remove(key)),

    ajax(options, callback) {
      if (slot.inert) return;
      let answered = false;
      // the host answers once; a second answer or one to a closed page is dropped
      platform.http({ ...options, from }, (ret: unknown, err?: HttpError, info?: HttpReplyInfo) => {
        if (answered) return;
        // Set before the callback runs, so a second answer arriving during it is dropped too.
        answered = true;
        // Passed on directly, without `schedule`, so the platform must not answer inside its
        // `http` call.
        whileOpen(callback)(ret, err, info);
      });
    },

    call: act((options) => platform.call({ ...options }, from)),

    fsDir: fileArea.fsDir,
    cacheDir: fileArea.cacheDir,
    readFile(options, callback) {
      const path = String(options.path);
      // Asks `has` rather than testing the text, so an empty file still counts as found.
      const ret: FileResult = core.files.has(path)
        ? { status: true, data: core.files.get(path) }
        : { status: false, msg: `no file at "${path}"` };
      platform.schedule(() => whileOpen(callback)(ret));
    },
    writeFile: act((options, callback) => {
      const path = String(options.path);
      // The write is done during the call; only its answer waits.
      const ret: FileResult = core.files.set(path, String(options.data))
        ? { status: true }
        : { status: false, msg: `the file area refused "${path}": it is full` };
      platform.schedule(() => whileOpen(callback)(ret));
    }),
    clearCache: act((_options, callback) => {
      // every cached file goes: nothing here is worth keeping for a day
      const folder = `${fileArea.cacheDir}/`;
      // The trailing slash in `folder` matters: "/cache/a.txt" matches, "/cache2/a.txt" does not.
      for (const path of core.files.keys()) if (path.startsWith(folder)) core.files.remove(path);
      platform.clearCache?.(fileArea.cacheDir);
      platform.schedule(() => whileOpen(callback)());
    }),
    getPicture: act((options, callback) => {
      const answer = whileOpen(callback);
      if (!platform.getPicture) {
        // An empty result is also what a cancelled pick gives, so pages need no separate case.
        platform.schedule(() => answer({}));
        return;
      }
      let answered = false;
      platform.getPicture({ ...options }, from, (ret) => {
        if (answered) return;
        answered = true;
        // Scheduled, so the page's callback runs later even if the platform answers at once.
        platform.schedule(() => answer({ ...ret }));
      });
    }),

    require<K extends keyof Modules>(name: K): Modules[K] {
      const module = platform.module(name, from);
      // Thrown straight at the caller, and null counts as missing just like undefined.
      if (module === undefined || module === null) throw new UnavailableError(name);
      return module as Modules[K];
    },
  };
  return shell;
}
