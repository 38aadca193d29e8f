/*
 * Sends requests through post and get and checks both ends: what the scripted service received and
 * what the callbacks were given. Each case opens its own host and page, scripts replies by
 * endpoint, sends, and then awaits host.settle(), since the results are only looked at once the
 * replies are in. Good replies must arrive parsed, failures as undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import type { ServiceReply } from '../../host/memory/service';
import { memoryHosts } from '../../host/memory/testing';
import { phpurl } from './config';
import { get, post } from './service';

// Service POST and GET against the memory host's scripted service, from a plain fixture page.

type Host = MemoryHost;
const makeHost = memoryHosts();

/**
 * The host comes back with the page because a case scripts replies and reads requests on the host,
 * but sends through page.api.
 */
async function openPage() {
  const host = makeHost({ pagesDir: 'host/memory/fixtures' });
  const page = await host.openRoot();
  return { host, page };
}

describe('service POST and GET', () => {
  // A text body is parsed once: 300 sent as text arrives as a number, while "400" with its own
  // quotes arrives as a string.
  it.each<[string, ServiceReply, unknown]>([
    ['a list of records', [{ id: 1, name: '第1分店' }], [{ id: 1, name: '第1分店' }]],
    ['an empty list', [], []],
    ['a status reply', [{ code: 100 }], [{ code: 100 }]],
    ['a single record', { code: 300 }, { code: 300 }],
    ['a bare number', 200, 200],
    ['a bare number sent as text', '300', 300],
    ['a JSON text', '"400"', '400'],
  ])('%s reaches both call forms of POST and the GET parsed, as the same value', async (_, reply, parsed) => {
    const { host, page } = await openPage();
    host.service.reply('coupon/get_coupon.php', reply);
    const got: unknown[] = [];
    post(page.api, `${phpurl}coupon/get_coupon.php`, { values: { id: 1 } }, (r) => got.push(r));
    // The reply type changes nothing in post, so this call must give the same value as the one
    // above without it.
    post(page.api, `${phpurl}coupon/get_coupon.php`, { values: { id: 1 } }, (r) => got.push(r), 'json');
    get(page.api, `${phpurl}coupon/get_coupon.php?id=1&userid=u1`, (r) => got.push(r));
    await host.settle();
    expect(got).toEqual([parsed, parsed, parsed]);
  });

  it('POST sends the form fields and files of the envelope; no envelope sends an empty form', async () => {
    const { host, page } = await openPage();
    host.service.reply('addtalk.php', [{ result: 100 }]);
    host.service.reply('ad/zad.php', []);
    post(
      page.api,
      `${phpurl}addtalk.php`,
      { values: { title: '你好', city: 3 }, files: { 'file[]': ['/a.jpg', '/b.jpg'] } },
      () => {},
    );
    post(page.api, `${phpurl}ad/zad.php`, undefined, () => {});
    await host.settle();
    // The call with an undefined body must be recorded with empty values and files, because post
    // puts {} in its place.
    expect(host.service.requests.map((r) => [r.endpoint, r.method, r.values, r.files])).toEqual([
      ['addtalk.php', 'post', { title: '你好', city: 3 }, { 'file[]': ['/a.jpg', '/b.jpg'] }],
      ['ad/zad.php', 'post', {}, {}],
    ]);
  });

  it('POST and GET ask the shell for a 15 s time-out, not its own far longer default', async () => {
    const { host, page } = await openPage();
    host.service.reply('ad/zad.php', []);
    // The spy only records: ajax still runs, so the requests go out and settle as usual. The
    // assertion below reads the options, the first argument of each call.
    const ajax = vi.spyOn(page.api, 'ajax');
    post(page.api, `${phpurl}ad/zad.php`, { values: {} }, () => {});
    post(page.api, `${phpurl}ad/zad.php`, undefined, () => {}, 'json');
    get(page.api, `${phpurl}ad/zad.php?x=1`, () => {});
    await host.settle();
    expect(ajax.mock.calls.map(([options]) => [options.method, options.timeout])).toEqual([
      ['post', 15],
      ['post', 15],
      ['get', 15],
    ]);
  });

  it('GET asks for the address with its query string', async () => {
    const { host, page } = await openPage();
    host.service.reply('coupon/mycoupon.php', []);
    get(page.api, `${phpurl}coupon/mycoupon.php?userid=u1&state=0`, () => {});
    await host.settle();
    // Query values come out of the address as text, so state=0 is expected as '0' and not as a
    // number.
    expect(host.service.requests.map((r) => [r.endpoint, r.method, r.query])).toEqual([
      ['coupon/mycoupon.php', 'get', { userid: 'u1', state: '0' }],
    ]);
  });

  // Each row scripts one kind of failure; the unknown endpoint needs no script at all. The HTTP
  // error carries a valid JSON body on purpose: once the shell reports an error, post and get must
  // drop the body without parsing it.
  it.each<[string, (host: Host) => void]>([
    ['no connection', (host) => host.service.fail('goods/car.php', 'offline')],
    ['a time-out', (host) => host.service.fail('goods/car.php', 'timeout')],
    ['an HTTP error with a JSON body', (host) => host.service.reply('goods/car.php', [{ code: 100 }], { status: 500 })],
    ['an endpoint the service does not have', () => {}],
    ['a body that is not JSON', (host) => host.service.reply('goods/car.php', '<b>Fatal error</b>')],
    ['an empty body', (host) => host.service.reply('goods/car.php', '')],
  ])('%s reaches the callback once as an absent reply, for POST and GET', async (_, script) => {
    const { host, page } = await openPage();
    script(host);
    const got: unknown[] = [];
    // The rest parameter keeps the whole argument list of each call, so the expected [[undefined],
    // [undefined]] shows one call per request, each with a single absent reply.
    post(page.api, `${phpurl}goods/car.php`, { values: { userid: 'u1' } }, (...args) => got.push(args));
    get(page.api, `${phpurl}goods/car.php?userid=u1`, (...args) => got.push(args));
    await host.settle();
    expect(got).toEqual([[undefined], [undefined]]);
  });

  it("an error in a screen's reply callback is not hidden from the page's host", async () => {
    const { host, page } = await openPage();
    host.service.reply('goods/car.php', []);
    post(page.api, `${phpurl}goods/car.php`, {}, () => {
      throw new Error('回调坏了');
    });
    // Neither post nor its parsing catches what the callback throws, so the error has to surface
    // here, as a rejection of settle().
    await expect(host.settle()).rejects.toThrow('回调坏了');
  });
});
