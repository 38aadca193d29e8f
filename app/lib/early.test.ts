/*
 * Checks that a request sent early is taken over by the page's own request of the same address and
 * fields, so the service is asked once. The first group drives `postEarly` and `post` against a
 * hand-made shell whose requests wait until the test answers them, which lets reply and question
 * come in either order. The second group opens pages in the memory host and counts the requests
 * that reach each endpoint. Early replies are kept per shell, so a test that makes its own shell
 * or host starts with none.
 */
import { describe, expect, it } from 'vitest';
import { memoryHosts } from '../../host/memory/testing';
import type { HttpCallback, HttpOptions, Shell } from '../shell';
import { post, postEarly } from './service';

/** A page's shell whose requests wait until the test answers them. */
function shell() {
  // Requests in the order they were sent, each with its callback: `sent[0]` is the early one, and
  // nothing is answered until a test calls its `answer`.
  const sent: { options: HttpOptions; answer: HttpCallback }[] = [];
  const api = {
    ajax: (options: HttpOptions, answer: HttpCallback) => sent.push({ options, answer }),
    getStorage: () => undefined,
  };
  // The cast hides that just two shell methods exist here: service code that starts calling a
  // third one fails in these tests until the stub gains it.
  return { api: api as unknown as Shell, sent };
}

/**
 * Shadows the global `URL` constructor throughout this module.
 */
const URL = 'http://service/goods/myorder.php';

describe('early requests', () => {
  it.each([
    ['the reply is in before the page asks', true],
    ['the page asks before the reply is in', false],
  ])('%s: one request, and the page gets its reply after its own call returned', async (_, answeredFirst) => {
    const { api, sent } = shell();
    // The page's call below gives the same fields in another order and the userid as a string.
    // Both still match, since the key sorts the fields and turns values into strings: page "0",
    // then userid "7".
    postEarly(api, URL, { values: { userid: 7, page: 0 } });
    if (answeredFirst) sent[0]!.answer('[{"ordersid":"1"}]');
    const got: unknown[] = [];
    post(api, URL, { values: { page: 0, userid: '7' } }, (reply) => got.push(reply));
    // Holds in both cases: a reply that is already in is put off to a microtask, so the page's
    // callback cannot run inside its own `post` call.
    expect(got).toEqual([]);
    if (!answeredFirst) sent[0]!.answer('[{"ordersid":"1"}]');
    // `post` queued its microtask before this await, so the callback has run by the time the test
    // continues.
    await Promise.resolve();
    expect(got).toEqual([[{ ordersid: '1' }]]);
    expect(sent).toHaveLength(1);
  });

  it('a failed early request is a failure for the page, and its retry asks the service', async () => {
    const { api, sent } = shell();
    postEarly(api, URL, { values: { userid: 7 } });
    // The failure is kept like any other answer. `post` turns an answer with an error into an
    // absent reply, hence the single `undefined` expected below.
    sent[0]!.answer(undefined, { statusCode: 0, msg: 'no answer' });
    const got: unknown[] = [];
    const ask = () => post(api, URL, { values: { userid: 7 } }, (reply) => got.push(reply));
    ask();
    await Promise.resolve();
    expect(got).toEqual([undefined]);
    // The first `ask` removed the early entry as it took it, so this one finds none and goes to
    // the shell: one early request plus one retry makes two.
    ask();
    expect(sent).toHaveLength(2);
  });

  // Each row changes one part of the key (fields, address, files) and leaves the rest equal to the
  // early request, so a part dropped from the key makes its row fail.
  it.each([
    ['other fields', URL, { values: { userid: 8 } }],
    ['another address', 'http://service/goods/goods.php', { values: { userid: 7 } }],
    ['files besides', URL, { values: { userid: 7 }, files: { picture: 'fs://a.jpg' } }],
  ])('a request with %s is asked of the service', (_, url, body) => {
    const { api, sent } = shell();
    postEarly(api, URL, { values: { userid: 7 } });
    post(api, url, body, () => {});
    expect(sent).toHaveLength(2);
  });

  it("a page never takes another page's early reply", () => {
    const one = shell();
    const other = shell();
    postEarly(one.api, URL, { values: { userid: 7 } });
    // Same address and fields, but another shell: the lookup starts from the shell, so the waiting
    // entry of `one` is not found and `other` sends its own request.
    post(other.api, URL, { values: { userid: 7 } }, () => {});
    expect(other.sent).toHaveLength(1);
  });
});

describe("the pages' early pieces", () => {
  const makeHost = memoryHosts();
  const POSITION = { status: true, lon: 113.23, lat: 23.16 };

  // `first` lists the endpoints that must be asked exactly once, not everything the page asks;
  // requests to other endpoints are not checked. A page appears twice when its parameters lead to
  // different first requests, as `pingjia` does with `zhi` or `ordersid`.
  it.each([
    { url: 'html/frame0', first: ['shop/city_shop.php'] },
    { url: 'html/frame0/cai-pin', pageParam: { shopid: '1' }, first: ['index/fenlei.php', 'goods/goods.php'] },
    { url: 'html/frame0/course/course-details', pageParam: { goodsid: 5 }, first: ['goods/projectf.php'] },
    { url: 'html/frame2', first: ['goods/myorder.php'] },
    { url: 'html/add/submit_order', first: ['goumai_youhui.php', 'user/mydizhi.php'] },
    { url: 'html/frame2/di-tu', first: ['dev/places/nearby.php'] },
    { url: 'html/frame0/course/shangpinjianjie', first: ['dev/places/nearby.php'] },
    {
      url: 'html/frame0/organization/organization-details',
      pageParam: { zhi: '1' },
      first: ['pingjia.php', 'shopf.php', 'shopgoods2.php'],
    },
    { url: 'html/frame0/pingjia', pageParam: { zhi: '1organization' }, first: ['pingjia.php'] },
    { url: 'html/frame0/pingjia', pageParam: { ordersid: '7', shopid: '1' }, first: ['goods/orderf.php'] },
    { url: 'html/frame0/organization/ditu', pageParam: { zhi: '1' }, first: ['shopf.php'] },
    { url: 'html/frame0/ad-details', pageParam: { data: 5 }, first: ['ad/adxq.php', 'nearbyaddview.php'] },
    { url: 'html/frame3', first: ['user/user.php'] },
    { url: 'html/frame2/me-message', first: ['user/user.php'] },
    { url: 'html/frame2/invite-friend', first: ['/vantorel/model/JSDao/find/index.php'] },
    { url: 'html/frame2/you_hui_quan/you_hui_juan_frm', first: ['coupon/coupon_num.php'] },
    { url: 'html/frame2/you_hui_quan/my_you_hui_juan_frm', first: ['coupon/mycoupon.php'] },
    { url: 'html/add/address_list', first: ['user/mydizhi.php'] },
    { url: 'html/frame1/ding-dan-xiang-qing', pageParam: { ordersid: 3 }, first: ['goods/orderf.php'] },
    { url: 'html/pei_song/0', first: ['goods/orders.php'] },
    { url: 'html/pei_song/1', first: ['goods/paiorder.php'] },
    { url: 'html/pei_song/3', first: ['goods/paiorder.php'] },
    { url: 'html/sheng_huo_quan/frames0', first: ['talk.php'] },
    { url: 'html/sheng_huo_quan/tie_zi_nei_rong_frm', pageParam: { id: 3 }, first: ['talkfile.php'] },
    { url: 'html/frame0/seek/seek_bar', first: ['resou.php'] },
    { url: 'html/frame0/seek/searchg', pageParam: { zhi: '小炒' }, first: ['searchshop.php', 'searchg.php'] },
    { url: 'html/frame2/yong_hu_xie_yi', first: ['xieyi.php'] },
  ])('$url asks each of its first requests once, whatever the replies', async ({ url, pageParam, first }) => {
    const host = makeHost({ storage: { userid: 'u1' } });
    // Set before the page opens, because a page that needs the position may ask for it as it
    // starts.
    host.modules.answer('bMap', 'getLocation', POSITION);
    // every reply an empty list: the page goes on as far as its replies let it
    for (const endpoint of first) host.service.reply(endpoint, []);
    await host.open({ name: 'root', url, pageParam });
    await host.settle();
    // An endpoint counts twice when the early request and the page's own differ in any field,
    // since their keys then no longer match, and zero times when neither was sent.
    const asked = host.service.requests.map((r) => r.endpoint);
    for (const endpoint of first)
      expect(
        asked.filter((e) => e === endpoint),
        endpoint,
      ).toHaveLength(1);
  });
});
