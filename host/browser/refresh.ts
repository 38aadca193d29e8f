// The pull-to-refresh header the host draws above a page: it is uncovered as the page is pulled
// down, tells whether letting go refreshes, and stays open while the page loads.

import type { RefreshHeaderState } from '../core/index';

const texts = {
  down: '下拉可以刷新...',
  up: '松开开始刷新...',
  loading: '正在刷新...',
  lastRefresh: '最后更新：',
};

/** Height of the header, and the pull that starts a refresh when the page is let go. */
export const headerHeight = 60;

export type PullPhase = 'down' | 'up' | 'loading';

/** What the header says in a phase, the page's own texts first. */
export function headerText(state: RefreshHeaderState, phase: PullPhase): string {
  const o = state.options;
  if (phase === 'loading') return o.textLoading || texts.loading;
  return phase === 'up' ? o.textUp || texts.up : o.textDown || texts.down;
}

/** "最后更新：" and the time of the last finished refresh (with the date when not today). */
export function lastRefreshText(lastRefresh: number, now = Date.now()): string {
  if (!lastRefresh) return '';
  const at = new Date(lastRefresh);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = new Date(now).toDateString() === at.toDateString();
  return `${texts.lastRefresh}${sameDay ? '' : `${at.getMonth() + 1}-${two(at.getDate())} `}${time}`;
}

export interface RefreshHeader {
  show(state: RefreshHeaderState): void;
  /** a pull may start: the header is shown and not loading */
  canPull(): boolean;
  /** the page follows the finger (or mouse) this far down */
  drag(distance: number): void;
  /** the user let go; true when the pull went far enough to refresh */
  release(): boolean;
}

export function createRefreshHeader(box: HTMLElement): RefreshHeader {
  const doc = box.ownerDocument;
  const content = box.querySelector<HTMLElement>('.content') ?? box;
  const el = doc.createElement('div');
  el.className = 'refresh';
  el.setAttribute('aria-live', 'polite');
  const mark = doc.createElement('span');
  mark.className = 'refresh-mark';
  const label = doc.createElement('span');
  label.className = 'refresh-text';
  const time = doc.createElement('span');
  time.className = 'refresh-time';
  const lines = doc.createElement('span');
  lines.className = 'refresh-lines';
  lines.append(label, time);
  el.append(mark, lines);
  box.prepend(el);

  let state: RefreshHeaderState | undefined;
  let dragging = false;
  let distance = 0;

  function offset(px: number, animate: boolean): void {
    distance = px;
    const ease = '0.2s ease-out';
    content.style.transition = animate ? `transform ${ease}` : 'none';
    content.style.transform = px > 0 ? `translateY(${px}px)` : '';
    // pulled further than the header is tall, it grows upwards: no bare gap above its text
    const height = Math.max(headerHeight, px);
    el.style.transition = animate ? `transform ${ease}, height ${ease}, padding-top ${ease}` : 'none';
    el.style.height = `${height}px`;
    el.style.paddingTop = `${height - headerHeight}px`;
    el.style.transform = `translateY(${px - height}px)`;
  }

  function draw(phase: PullPhase): void {
    if (!state) return;
    el.dataset.phase = phase;
    label.textContent = headerText(state, phase);
    time.textContent = state.options.showTime === false ? '' : lastRefreshText(state.lastRefresh);
  }

  return {
    show(next) {
      state = next;
      const visible = next.options.visible !== false;
      el.hidden = !visible;
      el.style.background = next.options.bgColor || '';
      el.style.color = next.options.textColor || '';
      if (next.loading) {
        draw('loading');
        offset(headerHeight, true);
      } else if (!dragging) {
        draw('down');
        offset(0, true);
      }
    },
    canPull: () => !!state && state.options.visible !== false && !state.loading,
    drag(px) {
      dragging = true;
      offset(Math.max(0, px), false);
      draw(px >= headerHeight ? 'up' : 'down');
    },
    release() {
      dragging = false;
      const far = distance >= headerHeight;
      if (!state?.loading) offset(0, true);
      return far;
    },
  };
}
