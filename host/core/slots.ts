// The registry: windows bottom to top, and in each window its page slot, its frames (bottom to
// top, group frames included) and its frame groups.

import type {
  Animation,
  ExposedFunction,
  FrameGroupShown,
  Json,
  PageParam,
  Rect,
  RefreshHeaderOptions,
  Shell,
} from '../../app/shell/index';
import type { ViewId, ViewInfo, ViewSource } from './definitions';

export interface ListenerEntry {
  callback: (extra: Json | undefined) => void;
  threshold: number;
  /** scroll-to-bottom: fires again only after the page scrolled away from the bottom */
  armed: boolean;
}

export interface RefreshHeader {
  options: RefreshHeaderOptions;
  onRefresh: () => void;
  loading: boolean;
  lastRefresh: number;
}

export interface Slot extends ViewInfo {
  closed: boolean;
  /**
   * Set one turn after closing. The callback that closed the page still finishes what it does
   * (a command sent after closeWin goes out); later callbacks of the page, such as its timers,
   * no longer act, as a page the shell has removed cannot.
   */
  inert: boolean;
  shell?: Shell;
  exposed: Map<string, ExposedFunction>;
  listeners: Map<string, ListenerEntry[]>;
  header?: RefreshHeader;
}

export interface Group {
  name: string;
  rect: Rect;
  index: number;
  scrollEnabled: boolean;
  frames: string[];
  /** the page that opened the group and hears which frame is shown */
  owner: Slot;
  onShown?: (shown: FrameGroupShown) => void;
}

export interface Win {
  name: string;
  pagePath: string;
  pageParam: PageParam;
  reload: boolean;
  animation?: Animation;
  page: Slot;
  frames: Slot[];
  groups: Map<string, Group>;
}

/** JSON round trip: what travels between pages is a copy, never a shared object. */
export function copyJson<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function sourceOf(slot: Slot): ViewSource {
  return { viewId: slot.viewId, winName: slot.winName, frameName: slot.frameName, pagePath: slot.pagePath };
}

export function viewOf(slot: Slot): ViewInfo {
  return {
    viewId: slot.viewId,
    winName: slot.winName,
    frameName: slot.frameName,
    pagePath: slot.pagePath,
    kind: slot.kind,
    pageParam: copyJson(slot.pageParam),
    rect: { ...slot.rect },
    hidden: slot.hidden,
    groupName: slot.groupName,
    bgColor: slot.bgColor,
    bounces: slot.bounces,
    vScrollBarEnabled: slot.vScrollBarEnabled,
    hScrollBarEnabled: slot.hScrollBarEnabled,
  };
}

export type SlotInit = Omit<ViewInfo, 'viewId'>;

export class Registry {
  readonly windows: Win[] = [];
  private readonly slots = new Map<ViewId, Slot>();
  private nextId = 1;

  newSlot(init: SlotInit): Slot {
    const id = this.nextId++;
    const slot: Slot = {
      ...init,
      pageParam: copyJson(init.pageParam) ?? {},
      viewId: id,
      closed: false,
      inert: false,
      exposed: new Map(),
      listeners: new Map(),
    };
    this.slots.set(id, slot);
    return slot;
  }

  /** Marks a slot closed: deliveries to it are dropped from now on. */
  closeSlot(slot: Slot): void {
    slot.closed = true;
    void Promise.resolve().then(() => {
      slot.inert = true;
    });
    slot.listeners.clear();
    slot.exposed.clear();
    slot.header = undefined;
    this.slots.delete(slot.viewId);
  }

  slot(id: ViewId): Slot | undefined {
    return this.slots.get(id);
  }

  win(name: string): Win | undefined {
    return this.windows.find((w) => w.name === name);
  }

  top(): Win | undefined {
    return this.windows[this.windows.length - 1];
  }

  frame(win: Win, name: string): Slot | undefined {
    return win.frames.find((f) => f.frameName === name);
  }

  /** The page slot for a window name and frame name ('' = the window's own page). */
  find(winName: string, frameName = ''): Slot | undefined {
    const win = this.win(winName);
    if (!win) return undefined;
    return frameName === '' ? win.page : this.frame(win, frameName);
  }

  /** Every open slot, bottom to top. */
  all(): Slot[] {
    return this.windows.flatMap((w) => [w.page, ...w.frames]);
  }

  order(): ViewId[] {
    return this.all().map((s) => s.viewId);
  }
}
