// The browser host's Platform: the core's windows and frames become iframes on the phone screen,
// dialogs are drawn over it, stores live in localStorage and requests go out through fetch.

import type { ConnectionType } from '../../app/shell/index';
import { fileArea, type Platform } from '../core/index';
import type { HostConfig } from './config';
import type { Dialogs } from './dialogs';
import type { FileArea } from './files';
import { request } from './http';
import type { HostMode } from './mode';
import { createModules } from './modules/index';
import { createPicker } from './picker';
import type { DeliveryQueue } from './queue';
import { filesPrefix, localStore, prefsPrefix, storagePrefix } from './stores';
import type { Views } from './views';

export interface PlatformParts {
  win: Window;
  config: HostConfig;
  size: { width: number; height: number; statusBar: number };
  views: Views;
  dialogs: Dialogs;
  queue: DeliveryQueue;
  files: FileArea;
  /** which module implementations the pages get: the phone's own or the development stand-ins */
  mode?: HostMode;
}

const texts = { cancel: '取消', call: '呼叫' };

const cellular: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

/** The connection as the browser knows it: offline is 'none', a cellular link names its generation. */
export function connectionOf(nav: Navigator): ConnectionType {
  if (!nav.onLine) return 'none';
  const info = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (info?.type === 'ethernet') return 'ethernet';
  if (info?.type === 'cellular') return cellular[info.effectiveType ?? ''] ?? '4g';
  return 'wifi';
}

/** The number a tel: address may carry: digits and the dialling signs, nothing that could change it. */
export function telAddress(number: string): string | undefined {
  const digits = String(number).replace(/[\s()-]/g, '');
  return /^\+?[0-9*#,;]{1,32}$/.test(digits) ? `tel:${digits}` : undefined;
}

export function createBrowserPlatform(parts: PlatformParts): Platform {
  const { win, views, dialogs, files } = parts;
  const nav = win.navigator;
  const moduleFor = createModules({
    config: parts.config,
    geolocation: nav.geolocation,
    doc: win.document,
    dialogs,
    files,
    fetch: win.fetch.bind(win),
    mode: parts.mode ?? 'device',
  });
  const pick = createPicker(win.document, files, fileArea.cacheDir);

  return {
    width: parts.size.width,
    height: parts.size.height,
    statusBarHeight: parts.size.statusBar,
    systemType: parts.config.systemType,
    connectionType: () => connectionOf(nav),

    // a page's document is checked when its view is made; a missing one shows its error there
    pageExists: () => true,
    createView: (view, animation) => views.create(view, animation),
    destroyView: (viewId, animation) => views.destroy(viewId, animation),
    updateView: (view, animation) => views.update(view, animation),
    orderChanged: (order) => views.order(order),
    refreshHeaderChanged: (viewId, state) => views.header(viewId, state),

    schedule: (task) => parts.queue.schedule(task),

    toast: (options) => dialogs.toast(options),
    alert: (options, _from, callback) => dialogs.alert(options, callback),
    confirm: (options, _from, callback) => dialogs.confirm(options, callback),
    actionSheet: (options, _from, callback) => dialogs.actionSheet(options, callback),
    showProgress: (options) => dialogs.showProgress(options),
    hideProgress: () => dialogs.hideProgress(),

    http: (options, callback) =>
      request(options, { fetch: win.fetch.bind(win), files, online: () => nav.onLine }, callback),

    call(options) {
      const address = telAddress(options.number);
      if (!address) return;
      const dial = () => {
        const link = win.document.createElement('a');
        link.href = address;
        link.click();
      };
      if (options.type !== 'tel_prompt') {
        dial();
        return;
      }
      // as a phone does: the number first, the call only when the user agrees
      dialogs.confirm({ msg: address.slice('tel:'.length), buttons: [texts.cancel, texts.call] }, (ret) => {
        if (ret.buttonIndex === 2) dial();
      });
    },
    module: (name, from) => moduleFor(name, from),
    getPicture: (options, _from, callback) => pick(options, callback),
    clearCache(cacheDir) {
      for (const path of files.paths()) if (path.startsWith(`${cacheDir}/`)) files.remove(path);
    },

    storage: localStore(win.localStorage, storagePrefix),
    prefs: localStore(win.localStorage, prefsPrefix),
    files: localStore(win.localStorage, filesPrefix),

    record(entry) {
      if (entry.type === 'error') console.warn(`[host] ${entry.kind}: ${entry.message}`);
    },
  };
}
