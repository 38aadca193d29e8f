// The phone around the app: a 375×667 screen in a device frame on a large window, the whole
// window on a small one, with a status bar (time, signal, battery) and a back control below.

import type { ConnectionType } from '../../app/shell/index';
import { connectionOf } from './platform';

export const phoneWidth = 375;
export const phoneHeight = 667;
export const statusBarHeight = 20;
/** Height of the bar with the back control under the screen. */
const navBarHeight = 40;
/** Room the device frame takes around the screen, with a margin to the window's edges. */
const frameRoom = { width: 2 * 10 + 24, height: 2 * 10 + navBarHeight + 24 };

const texts = { back: '返回' };

const networkLabels: Partial<Record<ConnectionType, string>> = {
  wifi: 'WiFi',
  '2g': '2G',
  '3g': '3G',
  '4g': '4G',
  '5g': '5G',
};

export interface ScreenSize {
  width: number;
  height: number;
  statusBar: number;
  /** the screen fills the browser window (a small window, such as a phone's) */
  full: boolean;
}

export function screenSize(innerWidth: number, innerHeight: number): ScreenSize {
  const fits = innerWidth >= phoneWidth + frameRoom.width && innerHeight >= phoneHeight + frameRoom.height;
  if (fits) return { width: phoneWidth, height: phoneHeight, statusBar: statusBarHeight, full: false };
  return {
    width: Math.max(240, innerWidth),
    height: Math.max(320, innerHeight - navBarHeight),
    statusBar: statusBarHeight,
    full: true,
  };
}

/** The app on a phone: the whole window, the status-bar room from the screen's safe-area inset. */
export function phoneScreenSize(innerWidth: number, innerHeight: number, topInset: number): ScreenSize {
  return {
    width: Math.max(240, innerWidth),
    height: Math.max(320, innerHeight),
    statusBar: Math.max(0, Math.round(topInset)),
    full: true,
  };
}

/** The top safe-area inset the browser gives this page (0 where the screen has none). */
export function topSafeArea(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  doc.body.append(probe);
  const inset = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '') || 0;
  probe.remove();
  return inset;
}

export interface Device {
  /** where windows are drawn */
  views: HTMLElement;
  /** where dialogs are drawn, over the views and the status bar */
  overlay: HTMLElement;
}

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Builds the phone into the page's body and wires the back control and the Escape key. */
export function createDevice(win: Window, size: ScreenSize, back: () => void, phone = false): Device {
  const doc = win.document;
  const root = doc.documentElement;
  // on a phone the page is the app: no frame, no drawn status bar, no back control of its own
  root.classList.toggle('phone', phone);
  root.style.setProperty('--screen-w', `${size.width}px`);
  root.style.setProperty('--screen-h', `${size.height}px`);
  root.style.setProperty('--status-h', `${size.statusBar}px`);
  root.classList.toggle('full', size.full);

  const device = doc.getElementById('device') ?? doc.body;
  const screen = device.querySelector<HTMLElement>('.screen')!;
  const clock = device.querySelector<HTMLElement>('.clock')!;
  const tick = () => {
    clock.textContent = clockText(new Date());
    win.setTimeout(tick, 60_000 - (Date.now() % 60_000));
  };
  tick();

  // the status bar names the connection the pages are told of
  const network = device.querySelector<HTMLElement>('.network');
  const showNetwork = () => {
    const type = connectionOf(win.navigator);
    if (network) network.textContent = networkLabels[type] ?? '';
    device.querySelector('.icons')?.classList.toggle('offline', type === 'none');
  };
  showNetwork();
  win.addEventListener('online', showNetwork);
  win.addEventListener('offline', showNetwork);

  const backButton = device.querySelector<HTMLButtonElement>('.back')!;
  backButton.setAttribute('aria-label', texts.back);
  backButton.title = texts.back;
  backButton.addEventListener('click', back);
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
    }
  });

  return {
    views: screen.querySelector<HTMLElement>('.views')!,
    overlay: screen.querySelector<HTMLElement>('.overlay')!,
  };
}
