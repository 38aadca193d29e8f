/*
 * Checks how replies of the place service become lists, and how searches, suggestions and polling
 * behave when answers and calls overlap. The reading cases pass plain values in and compare the
 * result. The ordering cases use a shell that keeps each request with its answer callback, so a
 * newer request can be answered first or one can fail. The search and autocomplete objects
 * remember earlier calls, so each case creates its own. Polling runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpCallback, Shell } from '../shell';
import { nearbyReply, suggestReply } from '../testing/places';
import { createAutocomplete, createNearbySearch, createPolling, nearbyPlaces, suggestedPlaces } from './places';

/** A shell whose service answers only when the test says, in any order. */
function heldService() {
  // Requests stay here in sending order and are not removed when answered, so an index names the
  // same request throughout a case and the length is the total sent.
  const pending: { url: string; values: Record<string, unknown>; answer: HttpCallback }[] = [];
  const api = {
    ajax: (options: { url: string; data?: { values?: Record<string, unknown> } }, answer: HttpCallback) =>
      pending.push({ url: options.url, values: options.data?.values ?? {}, answer }),
    // the service layer asks page storage for a pending logout before it sends
    getStorage: () => undefined,
  } as unknown as Shell;
  return { api, pending };
}

describe('nearby places', () => {
  it('lists per kind in the asked order, points in the reply order, a point without coordinates kept without one', () => {
    // The reply puts 公司 before 小区, and the result turns them round. The point without a title and
    // the kind that was not asked for are dropped. Coordinates may be text or numbers; "x" with no
    // latitude leaves the place in the list without a position.
    const reply = [
      { keyword: '公司', points: [{ title: '西关科技', address: '荔湾区1号', longitude: '113.2', latitude: '23.1' }] },
      {
        keyword: '小区',
        points: [
          { title: '荔湾花园', address: '荔湾区2号', longitude: 113.231, latitude: 23.161 },
          { title: '', address: '无名' },
          { title: '西关雅苑', address: '荔湾区3号', longitude: 'x' },
        ],
      },
      { keyword: '不问的', points: [{ title: '别的', address: '' }] },
    ];
    expect(nearbyPlaces(reply)).toEqual([
      { title: '荔湾花园', address: '荔湾区2号', at: { lon: 113.231, lat: 23.161 } },
      { title: '西关雅苑', address: '荔湾区3号' },
      { title: '西关科技', address: '荔湾区1号', at: { lon: 113.2, lat: 23.1 } },
    ]);
  });

  // An empty array means a list that held no places; undefined means that the reply was no list at
  // all. Callers can tell the two apart.
  it.each<[string, unknown, unknown]>([
    ['an empty list', [], []],
    ['kinds without points', [{ keyword: '小区' }, { keyword: '大厦', points: 'x' }], []],
    ['no reply', undefined, undefined],
    ['a record', { keyword: '小区', points: [] }, undefined],
  ])('%s gives %j', (_case, reply, expected) => {
    expect(nearbyPlaces(reply)).toEqual(expected);
  });

  it('suggestions: the business name, then province to street number joined, and a point when given', () => {
    // The rows give no province or city, so those parts of the expected addresses come from
    // suggestReply. The row with an empty business name yields no place.
    expect(
      suggestedPlaces(
        suggestReply([
          { business: '荔湾广场', street: '中山七路', streetNumber: '50号', lon: 113.25, lat: 23.12 },
          { business: '' },
          { business: '陈家祠', district: '荔湾区' },
        ]),
      ),
    ).toEqual([
      { title: '荔湾广场', address: '广东省广州市荔湾区中山七路50号', at: { lon: 113.25, lat: 23.12 } },
      { title: '陈家祠', address: '广东省广州市荔湾区' },
    ]);
    // A record instead of a list gives an empty array here, unlike nearbyPlaces, which gives
    // undefined.
    expect(suggestedPlaces({ business: 'x' })).toEqual([]);
  });
});

describe('answers out of order', () => {
  it('a nearby search answering after a newer one is dropped; the newer one is shown', () => {
    const { api, pending } = heldService();
    const shown: string[][] = [];
    const search = createNearbySearch(api, (places) => shown.push((places ?? []).map((p) => p.title)));
    search.around({ lon: 113.23, lat: 23.16 });
    search.around({ lon: 113.32, lat: 23.13 });
    // Both searches are sent; the older one is ignored only when its answer comes.
    expect(pending.map((p) => p.values.longitude)).toEqual(['113.23', '113.32']);
    // The newer request is answered first, so the late answer to the older one would replace its
    // places if it were let through.
    pending[1].answer(JSON.stringify(nearbyReply({ 大厦: [{ title: '中信广场', address: '', lon: 1, lat: 2 }] })));
    pending[0].answer(JSON.stringify(nearbyReply({ 小区: [{ title: '荔湾花园', address: '', lon: 1, lat: 2 }] })));
    expect(shown).toEqual([['中信广场']]);
  });

  const HERE = { lon: 113.23, lat: 23.16 };
  // The last column holds all requests expected after both searches, the first one included.
  it.each<[string, 'under way' | 'found' | 'failed', { lon: number; lat: number }, string[][]]>([
    ['the same point while its search is under way', 'under way', HERE, [['113.23', '23.16']]],
    ['the same point after its search found places', 'found', HERE, [['113.23', '23.16']]],
    [
      'the same point after its search failed',
      'failed',
      HERE,
      [
        ['113.23', '23.16'],
        ['113.23', '23.16'],
      ],
    ],
    [
      'another point after a search found places',
      'found',
      { lon: 113.23, lat: 23.17 },
      [
        ['113.23', '23.16'],
        ['113.23', '23.17'],
      ],
    ],
  ])('a search around %s', (_case, first, next, asked) => {
    const { api, pending } = heldService();
    const shown: (string[] | undefined)[] = [];
    const search = createNearbySearch(api, (places) => shown.push(places?.map((p) => p.title)));
    search.around(HERE);
    const reply = JSON.stringify(nearbyReply({ 小区: [{ title: '荔湾花园', address: '', lon: 1, lat: 2 }] }));
    if (first === 'found') pending[0].answer(reply);
    // A failure arrives as an undefined reply with an error beside it. It must not count as a
    // finished search, or asking again around the same point would send nothing.
    if (first === 'failed') pending[0].answer(undefined, { statusCode: 0, msg: 'no answer' });
    search.around(next);
    expect(pending.map((p) => [p.values.longitude, p.values.latitude])).toEqual(asked);
    if (first === 'under way') {
      // Both calls share one request, so this single answer leads to one shown list, not two.
      pending[0].answer(reply);
      // the one search answers once, for both
      expect(shown).toEqual([['荔湾花园']]);
    }
  });

  it('suggestions of an older text are dropped, and an emptied field asks nothing', () => {
    const { api, pending } = heldService();
    let answers = 0;
    const autocomplete = createAutocomplete(api, () => answers++);
    autocomplete.change('荔');
    autocomplete.change('荔湾');
    // Index 1 is the request for the longer, newer text. The older answer that follows changes
    // neither the current list nor the count of notices.
    pending[1].answer(JSON.stringify(suggestReply([{ business: '荔湾广场' }])));
    pending[0].answer(JSON.stringify(suggestReply([{ business: '荔枝湾' }])));
    expect(autocomplete.current().map((p) => p.title)).toEqual(['荔湾广场']);
    expect(answers).toBe(1);
    // Spaces alone count as an emptied field: no third request is sent and the old suggestions go.
    autocomplete.change('  ');
    expect(pending).toHaveLength(2);
    expect(autocomplete.current()).toEqual([]);
  });
});

describe('suggestion polling', () => {
  // The fake timers have to be in place before a case starts polling, or its reads would wait for
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads every 100 ms for 1000 ms from the latest restart, and a stop ends it', () => {
    let reads = 0;
    const polling = createPolling(() => reads++);
    polling.restart();
    vi.advanceTimersByTime(450);
    polling.restart();
    vi.advanceTimersByTime(2000);
    // The first 450 ms bring reads at 100, 200, 300 and 400. The restart drops the 50 ms already
    // waited and opens a new span of 1000 ms with ten reads; the second 1000 ms of the advance
    // bring none.
    expect(reads).toBe(4 + 10);
    polling.restart();
    vi.advanceTimersByTime(300);
    polling.stop();
    vi.advanceTimersByTime(2000);
    // Three reads fit into the 300 ms before the stop, and the seven left in that span never
    // happen.
    expect(reads).toBe(4 + 10 + 3);
  });
});
