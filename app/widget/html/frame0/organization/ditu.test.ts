/*
 * Opens the shop map frame with a scripted shop reply and a scripted answer from the native map
 * module, then checks what the page shows and which module calls it made. `openMap` varies both:
 * the reply may be a record, an empty list or no answer, and the map may open, refuse or stay
 * silent. The cases follow the page's order of work: shop request first, then `open`, then
 * annotation and bubble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import type { Json } from '../../../../shell';
import { shopRecord } from '../../../../testing/shops';

const makeHost = memoryHosts();

/**
 * The outer window GM_win54 carries the content frame `ditu`, which is why the page under test is
 * fetched by both names.
 */
const MAP_WINDOW = {
  name: 'GM_win54',
  url: 'html/GM_win',
  pageParam: {
    url: 'frame0/organization/ditu.html',
    name: 'ditu',
    bounces: true,
    title: '地址',
    zhis: '3',
    ordersid: '',
    shopid: '',
  },
  reload: true,
};

/** `opens` 'busy': the map module never answers the opening. */
async function openMap(reply: Json | 'offline' = [shopRecord()], opens: boolean | 'busy' = true) {
  const host = makeHost();
  if (reply === 'offline') host.service.fail('shopf.php', 'offline');
  else host.service.reply('shopf.php', reply);
  if (opens !== 'busy')
    host.modules.answer(
      'bMap',
      'open',
      opens ? { status: true } : { status: false, error: { code: 1, msg: 'no map' } },
    );
  await host.open(MAP_WINDOW);
  return { host, page: host.page('GM_win54', 'ditu') };
}

/**
 * Groups the calls by method in the order of this array, not by time, so the result shows which
 * calls were made and how often, but not their sequence.
 */
const names = (host: MemoryHost) =>
  (['open', 'addAnnotations', 'setBubble', 'popupBubble', 'close'] as const).flatMap((m) =>
    host.modules.callsTo('bMap', m).map(() => m),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shop map', () => {
  it('asks for the shop by its id and opens the map over the whole page at zoom 17 on the shop, with the user shown', async () => {
    const { host, page } = await openMap();
    // The id stays a string all the way from the window parameters to the request.
    expect(host.service.requestsTo('shopf.php').map((r) => r.values)).toEqual([{ shopid: '3' }]);
    const [open] = host.modules.callsTo('bMap', 'open');
    // The record's `logs` arrives as `lon` and its `regs` as `lat`; swapping them would put the
    // shop elsewhere.
    expect(open.options).toEqual({
      rect: { x: 0, y: 0, w: page.api.frameWidth, h: page.api.frameHeight },
      center: { lon: 113.2405, lat: 23.1302 },
      zoomLevel: 17,
      showUserLocation: true,
      fixedOn: 'ditu',
      fixed: true,
    });
  });

  it('once the map is open: annotation 10 on the shop, its bubble of title and address, popped up', async () => {
    const { host, page } = await openMap();
    // The id 10 links the three calls: `setBubble` and `popupBubble` address the annotation added
    // here.
    expect(host.modules.callsTo('bMap', 'addAnnotations').map((c) => c.options)).toEqual([
      { annotations: [{ id: 10, lon: 113.2405, lat: 23.1302 }] },
    ]);
    expect(host.modules.callsTo('bMap', 'setBubble').map((c) => c.options)).toEqual([
      {
        id: 10,
        content: { title: '橘岚坊第3分店', subTitle: '荔湾区中山八路10号' },
        styles: { titleColor: '#ff0000', titleSize: 14, subTitleColor: '#999999', subTitleSize: 12 },
      },
    ]);
    expect(host.modules.callsTo('bMap', 'popupBubble').map((c) => c.options)).toEqual([{ id: 10 }]);
    expect(page.find('.place-title')?.textContent).toBe('橘岚坊第3分店');
  });

  it('nothing goes on the map before it says it is open', async () => {
    const { host, page } = await openMap([shopRecord()], 'busy');
    expect(names(host)).toEqual(['open']);
    // A map that has not answered yet is not a failure, so no panel appears.
    expect(page.isVisible('.load-failed')).toBe(false);
  });

  // The last column tells an answer from a failure: an empty list or a shop without a position
  // gets a plain line, while no reply gets the panel with its retry.
  it.each<[string, Json | 'offline', string, boolean]>([
    ['no such shop', [], '这家店还没有标出位置', false],
    ['a shop without a position', [shopRecord({ logs: '', regs: undefined })], '这家店还没有标出位置', false],
    ['no reply', 'offline', '店铺位置加载失败', true],
  ])('%s: "%s", no map', async (_, reply, text, panel) => {
    const { host, page } = await openMap(reply);
    expect(page.text()).toContain(text);
    expect(page.isVisible('.load-failed')).toBe(panel);
    // Not even `open` is called, because the page goes to the map only with both coordinates in
    // hand.
    expect(names(host)).toEqual([]);
  });

  it('a map that does not open says so; "刷新试试" asks again and opens it', async () => {
    const { host, page } = await openMap([shopRecord()], false);
    expect(page.isVisible('.load-failed')).toBe(true);
    expect(page.text()).toContain('地图没有打开');
    expect(names(host)).toEqual(['open']);
    // Only the map's answer changes; the scripted shop reply still stands for the request the
    // retry sends.
    host.modules.answer('bMap', 'open', { status: true });
    page.tap(page.byRole('button', '刷新试试'));
    await host.settle();
    expect(page.isVisible('.load-failed')).toBe(false);
    // There is no 'close' between the two openings: the refused one cleared `mapOpen`, so the
    // retry had nothing to close.
    expect(names(host)).toEqual(['open', 'open', 'addAnnotations', 'setBubble', 'popupBubble']);
  });

  it('without a map module it says so instead of failing', async () => {
    // With no module to be had, `mapModule` gives `undefined` and the load ends as 'map-failed'.
    const host = makeHost({ unavailableModules: ['bMap'] });
    host.service.reply('shopf.php', [shopRecord()]);
    await host.open(MAP_WINDOW);
    const page = host.page('GM_win54', 'ditu');
    expect(page.isVisible('.load-failed')).toBe(true);
    // The name and address are drawn before the map is tried, so they remain when it fails.
    expect(page.find('.place-address')?.textContent).toBe('荔湾区中山八路10号');
  });
});
