// The views of the device page: each window is a full-screen layer holding its own page and its
// frames; each page is an iframe on its page's own HTML document. Layers stack in window order,
// frames sit at the rect the core gives, and a page that cannot be shown says so in its place.

import type { Animation, Shell } from '../../app/shell/index';
import type { HostCore, RefreshHeaderState, ViewId, ViewInfo } from '../core/index';
import { motion } from './motion';
import { createRefreshHeader, type RefreshHeader } from './refresh';

const texts = {
  missing: '页面不存在: ',
  notStarted: '页面没有启动: ',
  crashed: '页面出错: ',
};

/** How far the window below moves aside while a pushed window covers it. */
const pushAside = 'translateX(-30%)';

export interface PageView {
  readonly info: ViewInfo;
  readonly box: HTMLElement;
  readonly iframe: HTMLIFrameElement;
  /** the page's own document connected and got its shell */
  connected: boolean;
  /** the page has sent its early requests and is fetching its view code: it connects once that is in */
  starting?: boolean;
  /** a hidden frame of a group whose document waits for the frame the group shows to connect */
  deferred?: boolean;
  closed: boolean;
  header?: RefreshHeader;
}

export interface ViewsOptions {
  screen: HTMLElement;
  /** folder the page paths are below, ending in "/" */
  appBase: string;
  core(): HostCore;
  /** a page connected: the host installs its listeners inside the page's window */
  install(view: PageView, page: Window): void;
  /** the number of pages still loading fell (deliveries may go on) */
  settled(): void;
}

export interface Views {
  create(info: ViewInfo, animation?: Animation): void;
  destroy(viewId: ViewId, animation?: Animation): void;
  update(info: ViewInfo, animation?: Animation): void;
  order(order: ViewId[]): void;
  header(viewId: ViewId, state: RefreshHeaderState): void;
  connect(page: Window, start: (api: Shell) => void): void;
  /** the shell of a page still loading, for requests it sends before it connects; `waits` as the bridge's */
  early(page: Window, waits?: boolean): Shell | undefined;
  /** a page that had started early could not load its view code */
  failed(page: Window, why: string): void;
  get(viewId: ViewId): PageView | undefined;
  /** pages opened whose documents have neither connected nor failed */
  loading(): number;
}

interface Layer {
  el: HTMLElement;
  closing: boolean;
}

function place(el: HTMLElement, info: ViewInfo): void {
  const { x, y, w, h } = info.rect;
  Object.assign(el.style, { left: `${x}px`, top: `${y}px`, width: `${w}px`, height: `${h}px` });
  el.classList.toggle('off', info.hidden);
}

function play(el: HTMLElement, animation: Animation | undefined, direction: 'in' | 'out'): Promise<void> {
  const m = motion(animation, direction);
  if (!m || typeof el.animate !== 'function') return Promise.resolve();
  return el.animate(m.keyframes, { duration: m.duration, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' }).finished.then(
    () => undefined,
    () => undefined,
  );
}

/** The window type slides the window below aside a little, as a phone does. */
function isPush(animation: Animation | undefined): boolean {
  return (animation?.type ?? 'push') === 'push' && !!motion(animation, 'in');
}

export function createViews(options: ViewsOptions): Views {
  const { screen } = options;
  const doc = screen.ownerDocument;
  const views = new Map<ViewId, PageView>();
  const layers = new Map<ViewId, Layer>();
  const layerOfWin = new Map<string, Layer>();
  const pending = new Set<ViewId>();
  const known = new Map<string, Promise<boolean>>();
  /** the focus was in a window that closed: it goes to the new top window */
  let focusLeft = false;

  const urlOf = (pagePath: string) => `${options.appBase}${pagePath}.html`;

  /** Whether the page's document is there; an unreachable service is not a missing page. */
  function exists(pagePath: string): Promise<boolean> {
    let answer = known.get(pagePath);
    if (!answer) {
      answer = fetch(urlOf(pagePath), { method: 'HEAD' }).then(
        (reply) => reply.status !== 404 && reply.status !== 410,
        () => true,
      );
      known.set(pagePath, answer);
    }
    return answer;
  }

  function done(view: PageView): void {
    if (pending.delete(view.info.viewId)) options.settled();
    if (view.info.groupName && !view.info.hidden) loadDeferred(view.info.groupName);
  }

  /**
   * Whether a hidden frame of a group waits: while the frame the group shows has not connected,
   * the hidden ones starting beside it would take the main thread it needs to draw first.
   */
  function waits(info: ViewInfo): boolean {
    if (info.kind !== 'frame' || !info.groupName || !info.hidden) return false;
    return [...views.values()].some(
      // pending: neither connected nor failed yet
      (v) => v.info.groupName === info.groupName && !v.info.hidden && !v.closed && pending.has(v.info.viewId),
    );
  }

  function load(view: PageView): void {
    view.deferred = false;
    view.iframe.src = urlOf(view.info.pagePath);
  }

  function loadDeferred(groupName: string): void {
    for (const v of views.values()) if (v.deferred && !v.closed && v.info.groupName === groupName) load(v);
  }

  function fail(view: PageView, text: string, why: string): void {
    view.box.querySelector('.page-error')?.remove();
    const note = doc.createElement('div');
    note.className = 'page-error';
    note.setAttribute('role', 'alert');
    note.textContent = text + view.info.pagePath;
    view.box.append(note);
    if (!view.closed) options.core().pageFailed(view.info.viewId, why);
    done(view);
  }

  function topLayer(except?: Layer): Layer | undefined {
    let best: Layer | undefined;
    for (const other of layers.values()) {
      if (other === except || other.closing) continue;
      if (!best || Number(other.el.style.zIndex) > Number(best.el.style.zIndex)) best = other;
    }
    return best;
  }

  function create(info: ViewInfo, animation?: Animation): void {
    let layer: Layer | undefined;
    /** starts the window's arrival, once its page's document has been asked for */
    let arrive = () => {};
    if (info.kind === 'window') {
      const below = topLayer();
      const el = doc.createElement('div');
      layer = { el, closing: false };
      el.className = 'window';
      el.dataset.win = info.winName;
      el.style.zIndex = String(info.viewId);
      screen.append(el);
      layers.set(info.viewId, layer);
      layerOfWin.set(info.winName, layer);
      // the first window is the phone's home: it is there, it does not arrive
      if (below) {
        arrive = () => {
          void play(el, animation, 'in');
          if (isPush(animation)) {
            const m = motion(animation, 'in');
            below.el.animate?.([{ transform: 'none' }, { transform: pushAside }], { duration: m?.duration ?? 0 });
          }
        };
      }
    } else {
      layer = layerOfWin.get(info.winName);
      if (!layer) return;
    }
    const box = doc.createElement('div');
    box.className = info.kind === 'window' ? 'view page' : 'view frame';
    box.dataset.view = String(info.viewId);
    if (info.frameName) box.dataset.frame = info.frameName;
    box.style.background = info.bgColor ?? '#fff';
    place(box, info);
    const iframe = doc.createElement('iframe');
    iframe.title = info.pagePath;
    const view: PageView = { info, box, iframe, connected: false, closed: false, deferred: waits(info) };
    if (!view.deferred) iframe.src = urlOf(info.pagePath);
    const content = doc.createElement('div');
    content.className = 'content';
    content.append(iframe);
    box.append(content);
    layer.el.append(box);
    arrive();
    views.set(info.viewId, view);
    pending.add(info.viewId);
    // a frame arrives animated only when asked: tab frames and content frames are simply there
    if (info.kind === 'frame' && !info.hidden && animation) void play(box, animation, 'in');

    void exists(info.pagePath).then((found) => {
      if (found || view.closed || view.connected) return;
      iframe.remove();
      fail(view, texts.missing, `no page document at ${urlOf(info.pagePath)}`);
    });
    iframe.addEventListener('load', () => {
      // (a deferred frame's empty document loads too)
      if (view.deferred || view.connected || view.starting || !pending.has(info.viewId)) return;
      // module scripts run before the load event: a page that has not connected or started by now
      // never will (one that started tells if its view code fails to load)
      void exists(info.pagePath).then((found) => {
        if (view.connected || view.starting || !pending.has(info.viewId)) return;
        if (!found) iframe.remove();
        fail(view, found ? texts.notStarted : texts.missing, found ? 'the page did not start' : 'missing page');
      });
    });
  }

  function destroy(viewId: ViewId, animation?: Animation): void {
    const view = views.get(viewId);
    if (!view) return;
    views.delete(viewId);
    view.closed = true;
    done(view);
    const layer = layers.get(viewId);
    if (!layer) {
      // a frame; when its window is closing in the same turn it leaves with the window's layer
      const owner = layerOfWin.get(view.info.winName);
      queueMicrotask(() => {
        if (!owner?.closing) view.box.remove();
      });
      return;
    }
    layers.delete(viewId);
    if (layerOfWin.get(view.info.winName) === layer) layerOfWin.delete(view.info.winName);
    layer.closing = true;
    layer.el.style.pointerEvents = 'none';
    const revealed = topLayer(layer);
    if (revealed && isPush(animation)) {
      const m = motion(animation, 'out');
      revealed.el.animate?.([{ transform: pushAside }, { transform: 'none' }], { duration: m?.duration ?? 0 });
    }
    // a leaving window takes no more keys, even while it is still seen going
    if (layer.el.contains(doc.activeElement)) focusLeft = true;
    layer.el.setAttribute('inert', '');
    void play(layer.el, revealed ? animation : { type: 'none' }, 'out').then(() => layer.el.remove());
  }

  function update(info: ViewInfo, animation?: Animation): void {
    const view = views.get(info.viewId);
    if (!view) return;
    const wasHidden = view.info.hidden;
    (view as { info: ViewInfo }).info = info;
    place(view.box, info);
    if (view.deferred && !info.hidden) load(view);
    if (wasHidden && !info.hidden && animation) void play(view.box, animation, 'in');
  }

  function order(ids: ViewId[]): void {
    ids.forEach((id, i) => {
      const layer = layers.get(id);
      if (layer) layer.el.style.zIndex = String(i + 1);
      const view = views.get(id);
      if (view) view.box.style.zIndex = String(i + 1);
    });
    keyboardToTop();
  }

  /**
   * Only the top window takes the keyboard, as only it takes taps: the windows under it leave the
   * focus order. When the focus was in a window that is now covered or leaving, it moves to the
   * top window's page, so that Tab goes on where the person is.
   */
  function keyboardToTop(): void {
    const top = topLayer();
    const active = doc.activeElement;
    const lost = focusLeft || (!!active?.closest('.window') && !top?.el.contains(active));
    focusLeft = false;
    for (const layer of layers.values()) layer.el.toggleAttribute('inert', layer !== top);
    if (!top || !lost) return;
    const page = [...views.values()].find((v) => v.info.kind === 'window' && top.el.contains(v.box));
    page?.iframe.focus();
  }

  function header(viewId: ViewId, state: RefreshHeaderState): void {
    const view = views.get(viewId);
    if (!view) return;
    view.header ??= createRefreshHeader(view.box);
    view.header.show(state);
  }

  function connect(page: Window, start: (api: Shell) => void): void {
    const view = viewOf(page);
    if (!view || view.closed) return;
    view.connected = true;
    view.box.querySelector('.page-error')?.remove();
    options.install(view, page);
    let api: Shell;
    try {
      api = options.core().shellFor(view.info.viewId);
    } catch {
      done(view);
      return;
    }
    try {
      start(api);
    } catch (err) {
      fail(view, texts.crashed, err instanceof Error ? err.message : String(err));
      throw err;
    } finally {
      done(view);
    }
  }

  const viewOf = (page: Window) => [...views.values()].find((v) => v.iframe.contentWindow === page);

  function early(page: Window, waits = true): Shell | undefined {
    const view = viewOf(page);
    if (!view || view.closed || view.connected) return undefined;
    if (waits) view.starting = true;
    try {
      return options.core().shellFor(view.info.viewId);
    } catch {
      return undefined;
    }
  }

  function failed(page: Window, why: string): void {
    const view = viewOf(page);
    if (view && !view.closed && !view.connected) fail(view, texts.notStarted, why);
  }

  return {
    create,
    destroy,
    update,
    order,
    header,
    connect,
    early,
    failed,
    get: (viewId) => views.get(viewId),
    loading: () => pending.size,
  };
}
