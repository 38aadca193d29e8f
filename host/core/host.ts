// The host-facing facade of the core: what a host may ask of it and read from it, as `HostCore`.
// Pages never see this; they get the Shell of their slot.

import type { OpenWinOptions } from '../../app/shell/index';
import { Core, OpenError } from './core';
import type { HostCore, HostCoreOptions, Platform, ViewSource } from './definitions';
import { createShell } from './shell';
import { viewOf } from './slots';

/** Builds the core for a host's platform. */
export function createHostCore(platform: Platform, options: HostCoreOptions = {}): HostCore {
  // One core per call: everything returned below closes over it, so two hosts built in the same
  // process share no windows or slots.
  const core = new Core(platform);
  const rootName = options.rootName ?? 'root';
  const rootPage = options.rootPage ?? 'index';
  // The shell of a page passes its own page path as the second argument. The host has no page, so
  // it passes 'index', which lies in no folder: a relative url then starts at the top of the page
  // folder.
  const hostOpen = (o: OpenWinOptions) => {
    try {
      return core.openWin(o, 'index').viewId;
    } catch (err) {
      // Only an OpenError is reported to the core, but every error is thrown on, so the host's
      // caller always learns that no view id came back.
      if (err instanceof OpenError) core.error(err.kind, err.message);
      throw err;
    }
  };
  // The registry numbers slots from 1, so id 0 can't be mistaken for an open page.
  const hostSource: ViewSource = { viewId: 0, winName: '', frameName: '', pagePath: '' };

  return {
    start: (pageParam) => hostOpen({ name: rootName, url: rootPage, pageParam }),
    openWindow: (o) => hostOpen(o),
    shellFor(viewId) {
      const slot = core.registry.slot(viewId);
      // A closed slot has left the registry, so its id throws here just as an unknown one does.
      if (!slot) throw new Error(`page slot ${viewId} is not open`);
      // Built on first request and kept on the slot, so repeated calls hand out the same shell.
      slot.shell ??= createShell(core, slot);
      return slot.shell;
    },
    pageFailed(viewId, message) {
      const slot = core.registry.slot(viewId);
      // The slot may already be gone when the failure arrives; the message then carries the id
      // instead of the path, as in: page "7" failed.
      core.error('page-failed', `page "${slot?.pagePath ?? viewId}" failed: ${message}`, slot);
    },
    keyback: () => core.keyback(),
    scrolled: (viewId, distance) => core.scrolled(viewId, distance),
    scrollToBottom: (viewId) => core.scrollToBottom(viewId),
    pull: (viewId) => core.pull(viewId),
    swipeGroup: (winName, groupName, index) => core.swipeGroup(winName, groupName, index),
    execScript: (target) => core.execScript(target, hostSource),
    windows: () => core.registry.windows.map((w) => core.windowInfo(w)),
    window(name) {
      const win = core.registry.win(name);
      return win && core.windowInfo(win);
    },
    frames: (winName) => core.registry.win(winName)?.frames.map((f) => core.frameInfo(f)) ?? [],
    groups: (winName) => [...(core.registry.win(winName)?.groups.values() ?? [])].map((g) => core.groupInfo(g)),
    view(viewId) {
      const slot = core.registry.slot(viewId);
      // viewOf copies the page parameter and the rect, so a host changing the result leaves the
      // slot untouched.
      return slot && viewOf(slot);
    },
    findView: (winName, frameName) => core.registry.find(winName, frameName ?? '')?.viewId,
    exposed: (viewId) => [...(core.registry.slot(viewId)?.exposed.keys() ?? [])],
    refreshHeader(viewId) {
      const h = core.registry.slot(viewId)?.header;
      return h && { options: { ...h.options }, loading: h.loading, lastRefresh: h.lastRefresh };
    },
    storage: {
      get: (key) => core.storage.get(key),
      set: (key, value) => core.storage.set(key, value),
      remove: (key) => core.storage.remove(key),
      keys: () => core.storage.keys(),
    },
    prefs: {
      get: (key) => core.prefs.get(key),
      set: (key, value) => core.prefs.set(key, value),
      remove: (key) => core.prefs.remove(key),
      keys: () => core.prefs.keys(),
    },
    files: {
      // Asking has first keeps an empty file ('') apart from a missing one (undefined).
      get: (path) => (core.files.has(path) ? core.files.get(path) : undefined),
      set: (path, text) => core.files.set(path, text),
      remove: (path) => core.files.remove(path),
      keys: () => core.files.keys(),
    },
  };
}
