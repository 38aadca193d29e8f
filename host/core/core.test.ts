/*
 * Drives the host core through the shells its pages would hold, against a platform made of arrays
 * and empty functions, so no DOM or timer is involved. A test opens windows and frames, lets a
 * page act, and then looks at the core's own lists or at what the platform was told. Tasks the
 * core schedules pile up until the test calls `run()`, so the state before a delivery and after it
 * can be checked apart. Closing, by contrast, reaches `destroyed` at once, and `keyback()` calls
 * its listeners directly, so those tests need no `run()`.
 */
import { describe, expect, it } from 'vitest';
import type { Animation, Json, Shell } from '../../app/shell/index';
import type { HostCore, HostRecord, Platform, ViewId, ViewInfo } from './definitions';
import { createHostCore } from './host';

/** A platform without a DOM: pages are shells the test drives, deliveries wait until `run()`. */
function fakeHost(
  pages = ['index', 'html/a', 'html/b', 'html/f0', 'html/f1', 'html/f2'],
  overrides: Partial<Platform> = {},
) {
  // Scheduled deliveries wait here in the order they came. A test that expects an answer or an
  // event has to call `run()` first, and an assertion before it shows that nothing ran inside the
  // sender's callback.
  const queue: (() => void)[] = [];
  const created: ViewInfo[] = [];
  const destroyed: { viewId: ViewId; animation?: Animation }[] = [];
  const records: HostRecord[] = [];
  let orderChanges = 0;
  // The overrides are spread in last, so a test can replace one member, or add the stores this
  // platform leaves out, and keep the rest.
  const platform: Platform = {
    width: 375,
    height: 667,
    statusBarHeight: 20,
    systemType: 'android',
    connectionType: () => 'wifi',
    // The core asks with a path already resolved against the opener's folder: a page at html/a
    // that opens "f0" is looked up here as "html/f0".
    pageExists: (path) => pages.includes(path),
    createView: (view) => {
      created.push(view);
    },
    destroyView: (viewId, animation) => {
      destroyed.push({ viewId, ...(animation ? { animation } : {}) });
    },
    updateView: () => {},
    orderChanged: () => {
      orderChanges++;
    },
    schedule: (task) => {
      queue.push(task);
    },
    // The dialogs and `http` drop their callbacks, so a page calling them here gets no answer; a
    // test of those needs an override.
    toast: () => {},
    alert: () => {},
    confirm: () => {},
    actionSheet: () => {},
    showProgress: () => {},
    hideProgress: () => {},
    http: () => {},
    call: () => {},
    module: () => undefined,
    record: (entry) => {
      records.push(entry);
    },
    ...overrides,
  };
  const core = createHostCore(platform);
  // Starting opens the first window, named "root", so every test begins with one window open and
  // its view already in `created`.
  const rootId = core.start();
  // Looks the view up by name at the time of the call and throws when it is not open. A test that
  // needs a page's shell after closing it must therefore fetch the shell beforehand.
  const shell = (winName: string, frameName = ''): Shell => {
    const id = core.findView(winName, frameName);
    if (id === undefined) throw new Error(`${winName}/${frameName} is not open`);
    return core.shellFor(id);
  };
  /** Runs every waiting delivery, and those they cause. */
  const run = () => {
    // The length is read again on every pass, so tasks queued by a running task are run too. The
    // limit of 1000 ends the loop if two pages keep answering each other, which would otherwise
    // hang the test.
    for (let i = 0; queue.length > 0 && i < 1000; i++) queue.shift()?.();
  };
  // Gives the kinds in the order reported, repeats included, so comparing the whole list also
  // shows that no further error was recorded.
  const errors = () => records.filter((r) => r.type === 'error').map((r) => (r.type === 'error' ? r.kind : ''));
  return {
    core,
    root: core.shellFor(rootId),
    shell,
    run,
    queue,
    created,
    destroyed,
    records,
    errors,
    // A function, because a plain property would keep the count as it stood when this object was
    // built.
    orderChanges: () => orderChanges,
  };
}

/**
 * Window names from the bottom of the stack to the top; the last one is the window the back key
 * goes to.
 */
const names = (core: HostCore) => core.windows().map((w) => w.name);
const rect = { x: 0, y: 44, w: 375, h: 573 };

describe('cross-screen commands', () => {
  it('run after the sending callback has finished and read what it stored, with copies of the arguments', () => {
    const h = fakeHost();
    const heard: Json[][] = [];
    // Storage is read when the command is delivered, not when it is sent. A value that is not
    // there becomes null, since undefined is not Json.
    h.root.expose('bump', (...args) => heard.push([...args, h.root.getStorage('remark') ?? null]));
    h.root.openWin({ name: 'a', url: 'html/a' });
    const a = h.shell('a');
    const record = { text: '少辣' };
    a.execScript({ name: 'root', fn: 'bump', args: [2, record] });
    // Changing the object after sending must not show in what the receiver gets, so the arguments
    // have to be copied during `execScript`. The storage write below is the opposite case: it also
    // comes after sending, yet the receiver sees it.
    record.text = 'changed';
    a.setStorage('remark', 'stored after sending');
    expect(heard).toEqual([]);
    h.run();
    expect(heard).toEqual([[2, { text: '少辣' }, 'stored after sending']]);
  });

  it('reach a frame by window and frame name, and the sender’s own window when no name is given', () => {
    const h = fakeHost();
    h.root.openFrame({ name: 'frame0', url: 'html/f0', rect });
    const calls: string[] = [];
    h.shell('root', 'frame0').expose('get_car', () => calls.push('frame0'));
    h.root.expose('get_car', () => calls.push('root'));
    // Sent from the frame with neither name given, this goes to the page of the window around it
    // and not back to the frame, hence "root" comes first in `calls`.
    h.shell('root', 'frame0').execScript({ fn: 'get_car' });
    h.root.execScript({ name: 'root', frameName: 'frame0', fn: 'get_car' });
    h.run();
    expect(calls).toEqual(['root', 'frame0']);
  });

  // A row holds the wording for the title, the target of the command and a piece of the expected
  // message. The first two ask for `init`, which the root page does expose, so only the address is
  // wrong; the third has a good address and an unknown function.
  it.each([
    ['a window that is not open', { name: 'nowhere', fn: 'init' }, 'is not open'],
    ['a frame that is not open', { name: 'root', frameName: 'frame9', fn: 'init' }, 'is not open'],
    ['a function the page did not expose', { name: 'root', fn: 'missing' }, 'has not exposed "missing"'],
  ])('to %s are dropped and reported', (_case, target, why) => {
    const h = fakeHost();
    // If a wrong address fell back to the root page, this would run instead of the command being
    // dropped; no dropped-command record would then be found and the message check would fail on
    // the empty string.
    h.root.expose('init', () => {
      throw new Error('must not run');
    });
    h.root.execScript(target);
    h.run();
    const dropped = h.records.find((r) => r.type === 'error' && r.kind === 'dropped-command');
    expect(dropped && dropped.type === 'error' ? dropped.message : '').toContain(why);
  });

  it('to a page that closed before the delivery are dropped', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a' });
    let ran = false;
    h.shell('a').expose('f', () => {
      ran = true;
    });
    // The window is open when the command is sent and gone when it is delivered, so the target has
    // to be looked up at delivery.
    h.root.execScript({ name: 'a', fn: 'f' });
    h.root.closeWin({ name: 'a' });
    h.run();
    expect(ran).toBe(false);
    expect(h.errors()).toEqual(['dropped-command']);
  });
});

describe('app-wide events', () => {
  it('reach every listener of every open page, sender included, after the callback, each with its own copy', () => {
    const h = fakeHost();
    h.root.openFrame({ name: 'frame0', url: 'html/f0', rect });
    h.root.openWin({ name: 'a', url: 'html/a' });
    const heard: [string, Json | undefined][] = [];
    h.root.addEventListener('citys', (extra) => {
      // Keeps a copy, because the next line alters the received object and `heard` would otherwise
      // show "spoiled" for root as well.
      heard.push(['root', structuredClone(extra)]);
      // Root hears the event first, so a value shared between listeners would reach the frame and
      // window a already altered.
      (extra as { city: string }).city = 'spoiled';
    });
    h.shell('root', 'frame0').addEventListener('citys', (extra) => heard.push(['frame0', extra]));
    h.shell('a').addEventListener('citys', (extra) => heard.push(['a', extra]));
    h.shell('a').addEventListener('other', (extra) => heard.push(['a other', extra]));
    h.shell('a').sendEvent({ name: 'citys', extra: { city: '深圳市', lon: 114, lat: 22 } });
    expect(heard).toEqual([]);
    h.run();
    const value = { city: '深圳市', lon: 114, lat: 22 };
    expect(heard).toEqual([
      ['root', value],
      ['frame0', value],
      ['a', value],
    ]);
  });

  it('are not heard by a removed listener, after removeEventListener, or by a page closed meanwhile', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a' });
    const heard: string[] = [];
    const listener = h.root.addEventListener('e', () => heard.push('removed'));
    h.root.addEventListener('e', () => heard.push('root'));
    // Takes off this one listener only; the second listener root has on the same name must still
    // hear the event.
    listener.remove();
    h.shell('a').addEventListener('e', () => heard.push('a'));
    h.shell('a').addEventListener('f', () => heard.push('a f'));
    // Removes by event name, so a's listener for "e" stays. That one is silenced by closing the
    // window after the event was sent but before it is delivered.
    h.shell('a').removeEventListener('f');
    h.root.sendEvent({ name: 'e' });
    h.root.sendEvent({ name: 'f' });
    h.root.closeWin({ name: 'a' });
    h.run();
    expect(heard).toEqual(['root']);
  });

  it('of the shell’s own names cannot be sent by a page', () => {
    const h = fakeHost();
    let heard = 0;
    h.root.addEventListener('keyback', () => heard++);
    h.root.sendEvent({ name: 'keyback' });
    h.run();
    expect(heard).toBe(0);
  });
});

describe('frame groups', () => {
  const group = {
    name: 'indent',
    rect,
    index: 1,
    frames: [
      { name: '0', url: 'html/f0' },
      { name: '1', url: 'html/f1' },
      { name: '2', url: 'html/f2' },
    ],
  };

  it('load every frame at once, show only the one at the index, and report it after the callback', () => {
    const h = fakeHost();
    const shown: unknown[] = [];
    h.root.openFrameGroup(group, (s) => shown.push(s));
    expect(h.core.frames('root').map((f) => [f.name, f.hidden, f.groupName])).toEqual([
      ['0', true, 'indent'],
      ['1', false, 'indent'],
      ['2', true, 'indent'],
    ]);
    expect(shown).toEqual([]);
    h.run();
    expect(shown).toEqual([{ name: '1', index: 1 }]);
  });

  it('switch by index and by swipe; an index out of range and a swipe of a fixed group change nothing', () => {
    const h = fakeHost();
    const shown: number[] = [];
    h.root.openFrameGroup({ ...group, scrollEnabled: false }, (s) => shown.push(s.index));
    // The frames have indexes 0 to 2, so 2 is accepted and the 3 below is not. The swipe to 0 is
    // refused because scrolling is off. `shown` therefore holds 1 from opening and 2 from this
    // call, and nothing more.
    h.root.setFrameGroupIndex({ name: 'indent', index: 2 });
    h.root.setFrameGroupIndex({ name: 'indent', index: 3 });
    h.core.swipeGroup('root', 'indent', 0);
    h.run();
    expect(shown).toEqual([1, 2]);
    expect(
      h.core
        .frames('root')
        .filter((f) => !f.hidden)
        .map((f) => f.name),
    ).toEqual(['2']);

    // Without `scrollEnabled` a group can be swiped, so the same gesture moves this one from index
    // 1 to 0.
    const free = fakeHost();
    free.root.openFrameGroup(group);
    free.core.swipeGroup('root', 'indent', 0);
    expect(free.core.groups('root')[0].index).toBe(0);
  });

  it('close with all their frames; closing a group that is not open does nothing, again and again', () => {
    const h = fakeHost();
    h.root.openFrame({ name: 'frame0', url: 'html/f0', rect });
    h.root.openFrameGroup(group);
    // The ids are collected before closing, since the core no longer lists these frames
    // afterwards.
    const groupViews = h.core
      .frames('root')
      .filter((f) => f.groupName === 'indent')
      .map((f) => f.viewId);
    h.root.closeFrameGroup({ name: 'indent' });
    // Both sides are sorted, so the order in which the frames of a group go is left open.
    expect(h.destroyed.map((d) => d.viewId).sort()).toEqual(groupViews.sort());
    expect(h.core.frames('root').map((f) => f.name)).toEqual(['frame0']);
    expect(h.core.groups('root')).toEqual([]);

    // Counted after the first close, so the three further calls must add no destroyed view, no
    // change of order and no record.
    const before = { destroyed: h.destroyed.length, orders: h.orderChanges(), records: h.records.length };
    for (let i = 0; i < 3; i++) h.root.closeFrameGroup({ name: 'indent' });
    h.run();
    expect({ destroyed: h.destroyed.length, orders: h.orderChanges(), records: h.records.length }).toEqual(before);
    expect(h.core.frames('root').map((f) => f.name)).toEqual(['frame0']);
  });

  it('open nothing when one of its pages does not exist', () => {
    const h = fakeHost();
    // Three of the four pages exist, yet no frame may be left open: the group opens whole or not
    // at all, with a single error for it.
    h.root.openFrameGroup({ ...group, frames: [...group.frames, { name: '3', url: 'html/none' }] });
    expect(h.core.frames('root')).toEqual([]);
    expect(h.errors()).toEqual(['missing-page']);
  });

  it('opened again keep their frames and pages and move to the index asked for', () => {
    const h = fakeHost();
    h.root.openFrameGroup(group);
    const before = h.core.frames('root').map((f) => f.viewId);
    h.root.openFrameGroup({ ...group, index: 0 });
    expect(h.core.frames('root').map((f) => f.viewId)).toEqual(before);
    expect(h.core.groups('root')[0].index).toBe(0);
  });
});

describe('closing back to a window', () => {
  it('closes every window above it, the top one with the animation, and keeps the one named', () => {
    const h = fakeHost();
    // The three windows share one page and are told apart by name alone; the stack is now root, a,
    // b, c.
    for (const name of ['a', 'b', 'c']) h.root.openWin({ name, url: 'html/a' });
    // The url is relative to the window's page: "f0" opened from html/a is html/f0.
    h.shell('b').openFrame({ name: 'content', url: 'f0', rect });
    const top = h.core.window('c')!.viewId;
    const b = h.core.window('b')!.viewId;
    const frame = h.core.findView('b', 'content');
    const animation: Animation = { type: 'push', subType: 'from_left' };
    // Only c leaves with the animation. Window b lies beneath it, so it is given type "none", and
    // its frame is reported before it with no animation.
    h.shell('c').closeToWin({ name: 'a', animation });
    expect(names(h.core)).toEqual(['root', 'a']);
    // the windows under the top one go at once; a frame goes with its window
    expect(h.destroyed).toEqual([
      { viewId: top, animation },
      { viewId: frame },
      { viewId: b, animation: { type: 'none' } },
    ]);
  });

  it('to a window that is not open closes nothing and says so; to the top window closes nothing', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a' });
    // This call accounts for the one error expected below; the next, to the window already on top,
    // is not an error and leaves no record.
    h.shell('a').closeToWin({ name: 'nowhere' });
    h.shell('a').closeToWin({ name: 'a' });
    expect(names(h.core)).toEqual(['root', 'a']);
    expect(h.destroyed).toEqual([]);
    expect(h.errors()).toEqual(['missing-window']);
  });

  it('lets the closing callback finish what it sends, but the closed page acts no more later', async () => {
    const h = fakeHost();
    let count = 0;
    h.root.expose('bump', () => count++);
    h.root.openWin({ name: 'a', url: 'html/a' });
    const a = h.shell('a');
    a.closeToWin({ name: 'root' });
    // Sent in the same turn as the close, so it still counts. After the awaited microtask the
    // shell is cut off: the second bump and the new window do nothing, which leaves `count` at 1.
    a.execScript({ name: 'root', fn: 'bump' });
    await Promise.resolve(); // the next turn of the page
    a.execScript({ name: 'root', fn: 'bump' });
    a.openWin({ name: 'b', url: 'html/b' });
    h.run();
    expect(count).toBe(1);
    expect(names(h.core)).toEqual(['root']);
  });
});

describe('the back key', () => {
  it('goes to the top window’s own listeners first, then to its visible frames top first, never to hidden ones', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a' });
    const a = h.shell('a');
    a.openFrame({ name: 'under', url: 'f0', rect });
    a.openFrame({ name: 'over', url: 'f1', rect });
    // Opened last, this frame would be on top and hear the key first; hiding it below makes "over"
    // the topmost one that can.
    a.openFrame({ name: 'hidden', url: 'f2', rect });
    a.setFrameAttr({ name: 'hidden', hidden: true });
    const heard: string[] = [];
    for (const frame of ['under', 'over', 'hidden']) {
      h.shell('a', frame).addEventListener('keyback', () => heard.push(frame));
    }
    h.core.keyback();
    expect(heard).toEqual(['over']);
    // The window's own listener takes the key although the frame "over" still listens; once it is
    // removed, the frame hears the key again.
    const own = a.addEventListener('keyback', () => heard.push('a'));
    h.core.keyback();
    expect(heard).toEqual(['over', 'a']);
    own.remove();
    // Root is covered by a, so this listener must stay silent. As a listener took the key on all
    // three presses, no window has closed by the end.
    h.root.addEventListener('keyback', () => heard.push('root, not on top'));
    h.core.keyback();
    expect(heard).toEqual(['over', 'a', 'over']);
    expect(names(h.core)).toEqual(['root', 'a']);
  });

  it('closes the top window when nobody listens, but never the last one', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a' });
    h.shell('a').openWin({ name: 'b', url: 'b' });
    h.core.keyback();
    expect(names(h.core)).toEqual(['root', 'a']);
    h.core.keyback();
    // The press before this one closed a, so this one meets root alone, which stays open.
    h.core.keyback();
    expect(names(h.core)).toEqual(['root']);
  });

  it('stops reaching a frame once its listener is removed, as the goods overlay does when it closes', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'GM_winpin', url: 'html/a' });
    const host = h.shell('GM_winpin');
    host.openFrame({ name: 'course', url: 'f0', rect });
    // The listener belongs to the window, not to the frame it closes, and removes itself while
    // being called. The first press is used up by it and the window stays; the second finds no
    // listener and closes the window.
    host.addEventListener('keyback', () => {
      host.closeFrame({ name: 'course' });
      host.removeEventListener('keyback');
    });
    h.core.keyback();
    expect(h.core.frames('GM_winpin')).toEqual([]);
    expect(names(h.core)).toEqual(['root', 'GM_winpin']);
    h.core.keyback();
    expect(names(h.core)).toEqual(['root']);
  });
});

describe('windows', () => {
  it('opened again without reload come to the front as they were; with reload they start afresh', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/a', pageParam: { n: 1 } });
    h.root.openWin({ name: 'b', url: 'html/b' });
    const first = h.core.window('a')!.viewId;
    // The window only moves to the front: its view id is unchanged and the new `pageParam` is
    // dropped, so n is still 1.
    h.root.openWin({ name: 'a', url: 'html/a', pageParam: { n: 2 } });
    expect(names(h.core)).toEqual(['root', 'b', 'a']);
    expect(h.core.window('a')).toMatchObject({ viewId: first, pageParam: { n: 1 } });
    // Reloading replaces the view: a new id, n becomes 3, and the old view is destroyed without
    // animation. This is the only destroy in the test.
    h.root.openWin({ name: 'a', url: 'html/a', pageParam: { n: 3 }, reload: true });
    expect(h.core.window('a')!.viewId).not.toBe(first);
    expect(h.core.window('a')!.pageParam).toEqual({ n: 3 });
    expect(h.destroyed).toEqual([{ viewId: first, animation: { type: 'none' } }]);
  });

  it('on a page that does not exist open nothing and report it to the host', () => {
    const h = fakeHost();
    h.root.openWin({ name: 'a', url: 'html/none' });
    expect(names(h.core)).toEqual(['root']);
    expect(h.errors()).toEqual(['missing-page']);
    // The same failure reaches the two callers differently: a page's `openWin` returns and leaves
    // a record, while the host's own `openWindow` throws.
    expect(() => h.core.openWindow({ name: 'a', url: 'html/none' })).toThrow('page "html/none" does not exist');
  });
});

describe('stores that refuse a write', () => {
  // A store that starts empty and refuses every text, the way localStorage does when its quota is
  // used up. Removing an entry, which comes as undefined, still works.
  const full = {
    load: () => ({}),
    save(_key: string, text: string | undefined) {
      if (text !== undefined) throw new DOMException('quota', 'QuotaExceededError');
    },
  };

  it('tell the page through the answer, never by throwing, and name the store in the host errors', () => {
    // Passing undefined keeps the default pages while the overrides put the full store in all
    // three places.
    const { root, run, errors } = fakeHost(undefined, { storage: full, prefs: full, files: full });
    const answers: unknown[] = [];
    // Storage and preferences answer by return value, at once; the file write answers through its
    // callback, which waits for `run()`. The refused value must not linger in memory either, so
    // reading "car" back gives undefined.
    expect(root.setStorage('car', { num: 1 })).toBe(false);
    expect(root.setPrefs('city', '广州市')).toBe(false);
    root.writeFile({ path: '/fs/mode/a.js', data: 'x' }, (ret) => answers.push(ret));
    run();
    expect([root.getStorage('car'), answers]).toEqual([
      undefined,
      [{ status: false, msg: 'the file area refused "/fs/mode/a.js": it is full' }],
    ]);
    expect(errors()).toEqual(['store-refused', 'store-refused', 'store-refused']);
  });
});
