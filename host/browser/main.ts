// The device page: loads its settings, builds the phone, connects the host core to the screen
// and opens the root window. Pages reach it through `window.__shellHost`.

import { WIN_ROOT } from '../../app/script/protocol';
import type { ShellHostBridge } from '../../app/shell/boot';
import { createHostCore, type HostCore } from '../core/index';
import { loadConfig } from './config';
import { createDevice, phoneScreenSize, screenSize, topSafeArea } from './device';
import { createDialogs } from './dialogs';
import { showFilePictures } from './file-pictures';
import { createFileArea } from './files';
import { installGestures, scrollBarStyle } from './gestures';
import { keepHistory } from './history';
import { LIVE_PATH, startLiveOrders } from './live';
import { chooseMode, modeSignals } from './mode';
import { createBrowserPlatform } from './platform';
import { createDeliveryQueue } from './queue';
import { clearStores } from './stores';
import { createViews, type PageView } from './views';

declare global {
  interface Window {
    /** The device page's host core, for the browser tests and the developer's console. */
    __hostCore?: HostCore;
  }
}

async function main(win: Window): Promise<void> {
  const url = new URL(win.location.href);
  if (url.searchParams.get('reset') === '1') {
    clearStores(win.localStorage);
    // a later reload of the page keeps what the app stores from now on
    url.searchParams.delete('reset');
    win.history.replaceState(null, '', url);
  }
  const config = await loadConfig(win.fetch.bind(win));
  const mode = chooseMode(modeSignals(win, config.mode));
  const phone = mode === 'phone';
  const size = phone
    ? phoneScreenSize(win.innerWidth, win.innerHeight, topSafeArea(win.document))
    : screenSize(win.innerWidth, win.innerHeight);

  let core: HostCore | undefined;
  const getCore = () => core!;
  let dialogs: ReturnType<typeof createDialogs> | undefined;
  const back = () => {
    if (!dialogs?.back()) core?.keyback();
  };
  const device = createDevice(win, size, back, phone);
  // the phone's back gesture goes through the browser's history
  const history = phone ? keepHistory(win.history, win, back) : undefined;
  dialogs = createDialogs(device.overlay, device.views);

  const install = (view: PageView, page: Window) => {
    const { viewId, winName, groupName } = view.info;
    scrollBarStyle(page.document, view.info.vScrollBarEnabled);
    showFilePictures(page, files);
    installGestures(page, {
      back,
      scrolled: (distance) => getCore().scrolled(viewId, distance),
      canPull: () => !!view.header?.canPull(),
      pull: (distance) => view.header?.drag(distance),
      release: () => {
        if (view.header?.release()) getCore().pull(viewId);
      },
      canSwipe: () =>
        !!groupName &&
        !!getCore()
          .groups(winName)
          .find((g) => g.name === groupName)?.scrollEnabled,
      swipe(step) {
        const group = getCore()
          .groups(winName)
          .find((g) => g.name === groupName);
        if (group) getCore().swipeGroup(winName, groupName, group.index + step);
      },
    });
  };

  const queue = createDeliveryQueue(
    () => views.loading(),
    (err) => console.error(err),
  );
  const shown = createViews({
    screen: device.views,
    appBase: '/widget/',
    core: getCore,
    install,
    settled() {
      queue.resume();
      // the launch screen goes once the first page has drawn in front of it
      if (shown.loading() === 0) win.document.querySelector('.splash')?.remove();
    },
  });
  const views: typeof shown = history
    ? {
        ...shown,
        order(order) {
          shown.order(order);
          history.sync(getCore().windows().length);
        },
      }
    : shown;
  const files = createFileArea();
  core = createHostCore(createBrowserPlatform({ win, config, size, views, dialogs, queue, files, mode }));

  const bridge: ShellHostBridge = {
    connect: (page, start) => views.connect(page, start),
    early: (page, waits) => views.early(page, waits),
    failed: (page, why) => views.failed(page, why),
  };
  win.__shellHost = bridge;
  win.__hostCore = core;
  win.document.documentElement.dataset.mode = mode;
  core.start();
  if (phone) registerWorker(win);

  const started = core;
  startLiveOrders({
    url: `${win.location.origin}/tavoro/api/${LIVE_PATH}`,
    user() {
      const userid = started.storage.get('userid');
      return typeof userid === 'string' || typeof userid === 'number' ? String(userid) : '';
    },
    send(name, extra) {
      // the events come from the root screen, the one page that lives as long as the app
      const root = started.findView(WIN_ROOT);
      if (root !== undefined) started.shellFor(root).sendEvent({ name, extra });
    },
    EventSource: (win as Window & typeof globalThis).EventSource,
    timers: win,
  });
}

/** The worker that keeps the app package for starts without a network (built with the app). */
function registerWorker(win: Window): void {
  const { serviceWorker } = win.navigator;
  if (!serviceWorker || !win.isSecureContext) return;
  serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('[host] service worker:', error));
}

void main(window);
