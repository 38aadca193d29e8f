// @vitest-environment node
// Node's own fetch types (FormData, Blob, Response) stand for the browser's here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpError, HttpOptions } from '../../app/shell/index';
import { createFileArea } from './files';
import { queryAddress, request } from './http';

interface Sent {
  url: string;
  method: string;
  body: unknown;
}

/** Sends one request through a fetch that answers with `reply`; resolves with what came back. */
function send(options: HttpOptions, reply: (sent: Sent, signal: AbortSignal) => Promise<Response>, online = true) {
  const sent: Sent[] = [];
  const files = createFileArea();
  files.put('cache/a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  // Each call is recorded before the reply is made, so an empty sent list proves that fetch was
  // not reached.
  const fetch = ((url: string, init: RequestInit) => {
    const s = { url, method: String(init.method), body: init.body };
    sent.push(s);
    return reply(s, init.signal as AbortSignal);
  }) as unknown as typeof globalThis.fetch;
  // Resolves for failures too: a test reads err instead of catching a rejection.
  const result = new Promise<{ ret: unknown; err?: HttpError }>((resolve) => {
    request(options, { fetch, files, online: () => online }, (ret, err) => resolve({ ret, err }));
  });
  return { sent, result };
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));
const post = (data: HttpOptions['data'], extra: Partial<HttpOptions> = {}): HttpOptions => ({
  url: 'http://h/tavoro/api/goods/addcar.php',
  method: 'post',
  data,
  ...extra,
});

// The time-out test installs fake timers; left in place they would stall timers in later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('bodies', () => {
  it('posts form fields urlencoded, Booleans and numbers as their text', async () => {
    const { sent, result } = send(post({ values: { shopid: 7, name: '白切鸡', hot: false } }), answer('[]'));
    expect(await result).toEqual({ ret: [], err: undefined });
    expect(sent[0].method).toBe('POST');
    // The expected text goes through URLSearchParams as well, so the percent-encoding of the name
    // need not be spelled out.
    expect(String(sent[0].body)).toBe(new URLSearchParams({ shopid: '7', name: '白切鸡', hot: 'false' }).toString());
  });

  it('posts multipart with files from the file area, a list of paths under one field name', async () => {
    const { sent, result } = send(
      post({ values: { id: 1 }, files: { pic: ['cache/a.jpg', 'cache/a.jpg'] } }),
      answer('{"code":100}'),
    );
    expect((await result).ret).toEqual({ code: 100 });
    const form = sent[0].body as FormData;
    expect(form.get('id')).toBe('1');
    const pictures = form.getAll('pic') as File[];
    // The same path given twice yields two parts, each named by the last path segment without
    // 'cache/'.
    expect(pictures.map((f) => f.name)).toEqual(['a.jpg', 'a.jpg']);
  });

  it('fails without sending when a named file is not in the file area', async () => {
    const { sent, result } = send(post({ files: { pic: 'cache/none.jpg' } }), answer('{}'));
    // encodeBody throws before fetch is called, and request turns the thrown record into the
    // callback's err.
    expect((await result).err).toEqual({ statusCode: 0, msg: 'no file at "cache/none.jpg"' });
    expect(sent).toEqual([]);
  });

  it.each([
    ['http://h/a.php', { page: 0, q: '鸡' }, 'http://h/a.php?page=0&q=%E9%B8%A1'],
    ['http://h/a.php?x=1', { page: 1 }, 'http://h/a.php?x=1&page=1'],
    ['http://h/a.php?', { page: 1 }, 'http://h/a.php?page=1'],
    ['http://h/a.php?x=1', {}, 'http://h/a.php?x=1'],
  ])('a GET of %s with %j asks for %s', (url, values, expected) => {
    // The joiner is '?' for a bare address, '&' after an existing query and nothing after a
    // trailing '?'. A value of 0 is still sent, and without values the address comes back
    // unchanged.
    expect(queryAddress(url, { values })).toBe(expected);
  });
});

describe('replies and failures', () => {
  it.each([
    ['an HTTP error, with its status and body', answer('oops', 500), { statusCode: 500, body: 'oops' }],
    ['a reply that is not JSON', answer('<html>'), { statusCode: 200, msg: 'the reply is not JSON', body: '<html>' }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { statusCode: 0 }],
  ])('reports %s as an error record', async (_case, reply, expected) => {
    const { result } = send(post({}), reply);
    const { ret, err } = await result;
    expect(ret).toBeUndefined();
    // A partial match, since the first and last cases leave out the msg that the record also
    // carries.
    expect(err).toMatchObject(expected);
  });

  it('hands the reply headers on, names in lower case, with a reply and with an HTTP failure', async () => {
    for (const status of [200, 403]) {
      const files = createFileArea();
      const fetch = (() =>
        Promise.resolve(
          new Response('[]', { status, headers: { 'X-Tavoro-Session': 'none' } }),
        )) as unknown as typeof globalThis.fetch;
      // Calls request directly because send passes on just ret and err, not the third callback
      // argument with the headers.
      const info = await new Promise((resolve) =>
        request(post({}), { fetch, files, online: () => true }, (_ret, _err, given) => resolve(given)),
      );
      expect(info, String(status)).toMatchObject({ headers: { 'x-tavoro-session': 'none' } });
    }
  });

  it('gives the text itself when text was asked for', async () => {
    const { result } = send(post({}, { dataType: 'text' }), answer('[{"a":1}]'));
    // The reply is valid JSON on purpose: were dataType ignored, an array would come back instead
    // of the string.
    expect((await result).ret).toBe('[{"a":1}]');
  });

  it('sends nothing while offline', async () => {
    const { sent, result } = send(post({}), answer('[]'), false);
    expect((await result).err).toEqual({ statusCode: 0, msg: 'no network connection' });
    expect(sent).toEqual([]);
  });

  it('gives up after the time-out with status 0', async () => {
    // Has to come before send, as perform sets its timer synchronously within that call.
    vi.useFakeTimers();
    // Settles only through the abort signal. The message 'aborted' does not surface: perform sees
    // the aborted signal and writes its own time-out text.
    const never = (_s: Sent, signal: AbortSignal) =>
      new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const { result } = send(post({}, { timeout: 8 }), never);
    let done = false;
    // A flag shows whether the request has settled; awaiting the result here would hang, as the
    // fake clock has not moved.
    void result.then(() => {
      done = true;
    });
    // The time-out of 8 is in seconds, so the abort is due at 8000 ms: at 7999 the request is
    // still open, and one more millisecond ends it. The async form also lets promise callbacks
    // run, without which done could lag behind.
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).err).toEqual({ statusCode: 0, msg: 'timed out after 8 s' });
  });
});
