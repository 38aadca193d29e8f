/*
 * Sends requests to the service and checks what it accepts, refuses and answers. Most tests share
 * one service and inject requests without a socket, through send or directly. The listening and
 * slow-client groups build apps of their own on the shared service's data directory and open real
 * ports, since addresses and time-outs exist only there. For slow clients, trickle writes a
 * request byte by byte and reports the answer and the time it took.
 */
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, listen, PICTURE_HEADERS, SERVICE_PATH } from './app.ts';
import { MAX_FIELD_BYTES, MAX_FIELDS } from './http/multipart.ts';
import { endpoint, type RoutedEndpoint } from './routes/endpoint.ts';
import { loadEndpoints } from './routes/index.ts';
import { loadSettings } from './settings.ts';
import { startTestService, type TestService } from './testing/service.ts';

// What a request may carry: files only where an endpoint takes them, small bodies elsewhere,
// and the headers that keep pictures and uploads from being run as pages.

const UPLOAD_LIMITS = { files: 2, fileBytes: 1024 };
/**
 * Echoes what the form parser delivered, the note and each file's size in bytes, so a test can see
 * that nothing was lost or cut. Its limits are tiny, which keeps the bodies that break them small.
 */
const upload: RoutedEndpoint = {
  ...endpoint((form) => ({ note: form.text('note'), sizes: form.files('file').map((file) => file.data.length) }), {
    files: UPLOAD_LIMITS,
  }),
  path: 'testing/upload.php',
};

/**
 * Started once for the whole file, beside the real endpoints plus the upload one. Its data
 * directory is also used by the apps built further down, so it closes last.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({}, { endpoints: [...(await loadEndpoints()), upload] });
});
afterAll(() => service.close());

/**
 * The tuple's length tells the two apart: two items are a text field, three a file with its size
 * in bytes.
 */
type Part = [name: string, value: string] | [name: string, filename: string, bytes: number];

/**
 * Builds the body by hand with the boundary X, which send must name in its header. File contents
 * are the letter a, one byte each, so a part of 1024 has exactly that size despite its image type.
 */
function multipart(parts: Part[]): string {
  return `${parts
    .map((part) =>
      part.length === 2
        ? `--X\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`
        : `--X\r\nContent-Disposition: form-data; name="${part[0]}"; filename="${part[1]}"\r\n` +
          `Content-Type: image/png\r\n\r\n${'a'.repeat(part[2])}\r\n`,
    )
    .join('')}--X--\r\n`;
}

function send(path: string, parts: Part[]) {
  return service.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${path}`,
    headers: { 'content-type': 'multipart/form-data; boundary=X' },
    payload: multipart(parts),
  });
}

const manyFields = (count: number): Part[] => Array.from({ length: count }, (_, i) => [`f${i}`, 'x']);

describe('endpoints that take no files', () => {
  it.each<[string, Part[]]>([
    [
      'a file part',
      [
        ['shopid', '1'],
        ['file', 'a.png', 2000],
      ],
    ],
    ['a file part of 1 MB', [['file', 'a.png', 1024 * 1024]]],
    ['more fields than a form has', [['shopid', '1'], ...manyFields(MAX_FIELDS)]],
    [
      'a field longer than the limit',
      [
        ['shopid', '1'],
        ['note', '长'.repeat(MAX_FIELD_BYTES)],
      ],
    ],
  ])('refuse %s with a 413, before the handler', async (_case, parts) => {
    // The field cases go over in different ways: shopid plus MAX_FIELDS others is one field too
    // many, while 长 takes three bytes in UTF-8, so that note is three times the byte limit.
    const reply = await send('goods/shopgoods.php', parts);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('take a multipart form of fields up to the limits', async () => {
    // Exactly at both limits: three named fields and MAX_FIELDS - 3 fillers, with a note of
    // MAX_FIELD_BYTES one-byte letters. The three rows expected come from pagesize.
    const reply = await send('goods/shopgoods.php', [
      ['shopid', '2'],
      ['pagesize', '3'],
      ['note', 'x'.repeat(MAX_FIELD_BYTES)],
      ...manyFields(MAX_FIELDS - 3),
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toHaveLength(3);
  });

  it('refuse a urlencoded body larger than a form needs', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}goods/shopgoods.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `shopid=1&note=${'x'.repeat(100 * 1024)}`,
    });
    expect(reply.statusCode).toBe(413);
  });
});

describe('an endpoint that takes files', () => {
  it('reads its files (repeated parts and name[] alike) and fields, and answers with the upload headers', async () => {
    // Also at the limits, with two files and the first of exactly 1024 bytes; the refusals below
    // go one beyond, with three files or 1025 bytes.
    const reply = await send(upload.path, [
      ['note', '头像'],
      ['file', 'a.png', 1024],
      ['file[]', 'b.png', 10],
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ note: '头像', sizes: [1024, 10] });
    expect(reply.headers).toMatchObject(PICTURE_HEADERS);
  });

  it.each<[string, Part[]]>([
    [
      'more files than it takes',
      [
        ['file', 'a.png', 1],
        ['file', 'b.png', 1],
        ['file', 'c.png', 1],
      ],
    ],
    ['a file larger than it takes', [['file', 'a.png', UPLOAD_LIMITS.fileBytes + 1]]],
  ])('refuses %s with a 413', async (_case, parts) => {
    const reply = await send(upload.path, parts);
    expect(reply.statusCode).toBe(413);
  });
});

describe('pictures', () => {
  // An SVG opened directly is a document that may carry script, so the policy has to hold for
  // these files in particular.
  it.each(['pictures/ad/1.svg', 'pictures/category/1.svg'])(
    '%s is served with nosniff and a closed content policy',
    async (path) => {
      const reply = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${path}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(reply.headers['content-security-policy']).toMatch(/sandbox/);
    },
  );
});

describe('form fields', () => {
  it.each([
    ['a repeated field: the first one', 'shopid=2&shopid=1&pagesize=3', '17'],
    ['padded fields', 'shopid=%202%20&pagesize=%093%0A', '17'],
    ['a repeated, padded page', 'shopid=1&page=%201&page=0&pagesize=5', '6'],
  ])('reads %s', async (_case, payload, firstGoods) => {
    // The first goods id shows which value was read: 17 belongs to shop 2, so the first shopid won
    // over the later 1. In the last case the padded page 1 has to win over the later page 0.
    const reply = await service.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}goods/shopgoods.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(reply.json()[0].goodsid).toBe(firstGoods);
  });

  it('reads the first of a repeated multipart field', async () => {
    const reply = await send('goods/shopgoods.php', [
      ['shopid', ' 2'],
      ['shopid', '1'],
      ['pagesize', '3'],
    ]);
    expect(reply.json().map((row: { goodsid: string }) => row.goodsid)).toEqual(['17', '18', '19']);
  });
});

describe('listening', () => {
  it.each([
    ['the loopback by default', {}, ['127.0.0.1', '::1']],
    ['the interface LISTEN_HOST names', { LISTEN_HOST: '127.0.0.2' }, ['127.0.0.2']],
  ])('listens on %s', async (_case, env, allowed) => {
    // Port 0 lets the system choose a free port, so this app cannot collide with another.
    const settings = loadSettings({ DATA_DIR: service.dataDir, PORT: '0', ...env });
    const app = await buildApp(settings);
    try {
      await listen(app, settings);
      const addresses = app.addresses() as AddressInfo[];
      // Without this check an empty list would pass the loop below. The loop asks only that no
      // address lies outside the allowed ones, so a host without IPv6 passes too.
      expect(addresses.length).toBeGreaterThan(0);
      for (const { address } of addresses) expect(allowed).toContain(address);
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  // the service's time-outs at a scale a test can wait for: headers within 600 ms, a body within
  // 400 ms plus a second per 100 bytes of its declared length
  const timeOuts = { headersMs: 600, bodyGraceMs: 400, bodyBytesPerSecond: 100, bodyMaxMs: 3000 };
  let port: number;
  let slow: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    const settings = loadSettings({ DATA_DIR: service.dataDir, PORT: '0' });
    slow = await buildApp(settings, { endpoints: [upload], timeOuts });
    // Time-outs act on a connection, which inject does not open, so this app listens on a real
    // port; the system picks it and trickle connects there.
    await slow.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.addresses()[0] as AddressInfo).port;
  });
  afterAll(() => slow.close());

  interface Outcome {
    /** What the service sent before it closed the connection or answered. */
    answer: string;
    /** Milliseconds from the connection to its close by the service, or to the whole answer. */
    ms: number;
  }

  /** Sends `head`, then the body one byte every `everyMs`; ends when the service answers in full or closes. */
  function trickle(head: string, body: string, everyMs: number): Promise<Outcome> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      // Can run more than once, as destroy itself leads to a close event. Only the first resolve
      // counts, so the time is that of the first ending.
      const finish = () => {
        clearInterval(timer);
        socket.destroy();
        resolve({ answer, ms: Date.now() - started });
      };
      socket.on('connect', () => {
        socket.write(head);
        timer = setInterval(() => {
          // One character per tick, which is one byte as long as the body is ASCII. After the last
          // one the timer idles until finish clears it.
          if (sent < body.length && socket.writable) socket.write(body[sent++]!);
        }, everyMs);
      });
      socket.on('data', (data) => {
        // The answer may arrive in pieces, so the pattern is tried on all the text so far.
        answer += data.toString();
        // a whole JSON answer of the endpoint, or any answer with Connection: close
        if (/\r\n\r\n\{.*\}$/s.test(answer)) finish();
      });
      socket.on('close', finish);
      // A service that closes while bytes are still coming in can cause a reset. That counts as a
      // close, and the answer read so far is kept.
      socket.on('error', (error) =>
        (error as NodeJS.ErrnoException).code === 'ECONNRESET' ? finish() : reject(error),
      );
      // A backstop, so that a connection left open still settles with what has arrived.
      setTimeout(finish, 10_000);
    });
  }

  // Gives the head only; the body serves just to count its length, in characters, so it has to be
  // ASCII.
  const form = (body: string, length = body.length) =>
    `POST ${SERVICE_PATH}testing/upload.php HTTP/1.1\r\nHost: x\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it('cuts off a body that trickles in, by the deadline its length gives', async () => {
    const body = 'note=aaaaaaaaaaaaaaaaaaaa';
    // 25 bytes: a deadline of 400 + 250 ms; at one byte every 200 ms it would take 5 s
    const outcome = await trickle(form(body), body, 200);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408/);
    // The lower bound sits just under the 650 ms deadline and shows that the cut came from it, not
    // from an early refusal; the upper one is far from the 5 s the whole body needs.
    expect(outcome.ms).toBeGreaterThan(600);
    expect(outcome.ms).toBeLessThan(2000);
  });

  it('takes a short body sent slowly within its grace', async () => {
    const body = 'note=slow';
    // 9 bytes: a deadline of 400 + 90 ms; at one byte every 30 ms it takes 270 ms
    const outcome = await trickle(form(body), body, 30);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(outcome.answer).toContain('"note":"slow"');
  });

  it('gives a long body the time its length needs', async () => {
    const body = `note=${'b'.repeat(95)}`;
    // 100 bytes: a deadline of 1.4 s; at one byte every 8 ms it takes 0.8 s, past the grace
    const outcome = await trickle(form(body), body, 8);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 200/);
    // Longer than the grace alone, so the time added for the declared length is what let this body
    // through.
    expect(outcome.ms).toBeGreaterThan(timeOuts.bodyGraceMs);
  });

  it('gives a body of no declared length no more than the longest any body gets', async () => {
    // With chunked encoding there is no length to reckon from. The 16 bytes at 300 ms each would
    // take 4.8 s, beyond the 3 s maximum.
    const head = form('').replace(/Content-Length: \d+/, 'Transfer-Encoding: chunked');
    const outcome = await trickle(head, '6\r\nnote=x\r\n0\r\n\r\n', 300);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(outcome.ms).toBeGreaterThan(timeOuts.bodyMaxMs);
    expect(outcome.ms).toBeLessThan(timeOuts.bodyMaxMs + 1500);
  });

  it('closes a connection whose headers trickle in', async () => {
    const head = form('note=x');
    // The head is passed as the body, so the header bytes themselves trickle. More than 100 of
    // them at 100 ms each take over 10 s, against 600 ms allowed.
    const outcome = await trickle('', head, 100);
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(outcome.ms).toBeLessThan(timeOuts.headersMs + 1500);
  });
});
