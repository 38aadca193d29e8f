/*
 * Drives the community endpoints through a service started in the test process and checks both the
 * JSON answers and what stays behind in the database and the data folder. The service and a second
 * connection to its database are shared by the tests, and nothing is reset between them. The tests
 * that expect exactly twelve topics therefore have to run before those that post, while the later
 * ones compare counts taken before and after. Multipart posts are built by `post`, plain forms go
 * through `service.post`, and the small readers below fetch back what was stored.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SERVICE_PATH } from '../app.ts';
import { DUPLICATE_WINDOW_MS, POST_PICTURES, POST_THUMBNAILS } from '../stores/community.ts';
import { described, picture, pngOfSize } from '../testing/pictures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// The community board: the feed, a thread, posting topics and replies with pictures. Seeded: a
// dozen topics of board 1 (the newest first: 有没有一起拼单的 by 吴伯, no pictures), the thread 捡到一只小猫
// with thirteen replies. The picture limit is set low, so that a refused picture is cheap to make.

const LIMIT = 4096;
let service: TestService;
let db: Database.Database;
// The database is opened after the service has started, so that the seeded tables are there to
// query. The two logins give users 1 and 3 the sessions that `post` looks up with `cookieOf`.
beforeAll(async () => {
  service = await startTestService({ POST_PICTURE_BYTES: String(LIMIT) });
  db = new Database(join(service.dataDir, DATABASE_FILE));
  await service.logIn('13800138000');
  await service.logIn('13700137000');
});
// The connection is the test's own, so it is closed here, ahead of the service that works on the
// same file.
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * Made with top-level await and not in `beforeAll`, because the `it.each` tables below use these
 * buffers while the tests are still being collected, before a hook has run.
 */
const PNG = await picture('png', 16, 12);
const JPEG = await picture('jpg', 16, 12);
const GIF = await picture('gif', 16, 12);
/**
 * With `LIMIT` at 4096 these have 4096, 4097 and 12582913 bytes. The first is accepted, the second
 * is refused by the post's own rule with result 200, and the third already stops the reading of
 * the request with status 413.
 */
const [AT_LIMIT, OVER_LIMIT, BEYOND_READING] = await Promise.all(
  [LIMIT, LIMIT + 1, 12 * 1024 * 1024 + 1].map((bytes) => pngOfSize(bytes)),
);

/**
 * Only the bytes are required. A file given without name and type is sent as `a.png` of type
 * `image/png`, so the HTML and text cases below claim to be pictures.
 */
interface File {
  name?: string;
  data: Buffer;
  type?: string;
}

/** A multipart POST as the app sends a post: the values, then each picture as `file[]`. */
async function post(path: string, values: Record<string, string | number>, files: File[] = [], cookie?: string | null) {
  // The body is put together from buffers and not from one string, since picture bytes would not
  // survive being decoded as text.
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(values)) {
    parts.push(Buffer.from(`--X\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The pictures share the field name `file[]`, so their place in the list is the only thing that
  // tells their order.
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--X\r\nContent-Disposition: form-data; name="file[]"; filename="${file.name ?? 'a.png'}"\r\nContent-Type: ${
          file.type ?? 'image/png'
        }\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // Each part above ends in a line break, so this closing boundary starts on a line of its own, as
  // multipart requires.
  parts.push(Buffer.from('--X--\r\n'));
  // Left out, the cookie is the session of the user named in the values. Null sends no cookie at
  // all, and a string sends that session whatever `userid` says, which is how a mismatch is
  // tested.
  const session = cookie === undefined ? service.cookieOf(Number(values.userid)) : cookie;
  const reply = await service.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${path}`,
    headers: { 'content-type': 'multipart/form-data; boundary=X', ...(session ? { cookie: session } : {}) },
    payload: Buffer.concat(parts),
  });
  return { status: reply.statusCode, json: reply.json() };
}

/**
 * `more` is spread last, so a test can override a default, for instance `{ path: 2 }` for another
 * board. Pages are counted from 0.
 */
const feed = (page: number, more: Record<string, string | number> = {}) =>
  service.post('talk.php', { page, pagesize: 10, path: 1, userid: '', load: 'true', city: '', ...more });
const thread = (cid: number) => service.post('talkfile.php', { talkid: cid });
const replies = (tid: number, page: number, pagesize: number | string = 10) =>
  service.post('treply.php', { page, pagesize, tid, load: 'true' });
/**
 * Returns undefined for an unknown title in spite of the cast. It needs the open database, so it
 * may be called inside a test but not while a table of cases is being built.
 */
const cidOf = (title: string) => db.prepare('SELECT cid FROM topics WHERE title = ?').pluck().get(title) as number;
/**
 * A table name cannot be bound as a parameter, hence the template. The callers pass fixed names.
 */
const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
/** The pictures and thumbnails posts have left in the data folder (the demo pictures aside). */
const uploads = () =>
  [POST_PICTURES, POST_THUMBNAILS].flatMap((folder) => {
    // A folder that does not exist yet counts as empty, so a test can take its starting count
    // before a post has stored anything.
    const dir = join(service.dataDir, folder);
    return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('demo-')) : [];
  });

describe('the feed', () => {
  it('gives board 1 newest first, ten a page, each topic once, then an empty page', async () => {
    // Twelve topics at ten a page make 10, 2 and 0.
    const [first, second, third] = [await feed(0), await feed(1), await feed(2)];
    expect(first.json).toHaveLength(10);
    expect(second.json).toHaveLength(2);
    expect(third.json).toEqual([]);
    const all = [...first.json, ...second.json];
    // Twelve different ids over both pages show that no topic is repeated or skipped at the page
    // border.
    expect(new Set(all.map((topic: { cid: number }) => topic.cid)).size).toBe(12);
    const times = all.map((topic: { addtime: string }) => topic.addtime);
    // The times are written from year down to minute with fixed widths, so sorting them as text
    // sorts them by time. Topics of the same minute compare equal and cannot upset the check.
    expect(times).toEqual([...times].sort().reverse());
    expect(first.json[0]).toEqual({
      cid: expect.any(Number),
      heading: expect.stringMatching(/^pictures\/avatar\/.+\.svg$/),
      name: '吴伯',
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      reply: 0,
      title: '有没有一起拼单的',
      content: '想点粤味小厨的家常菜，满减差一点，有街坊一起吗？',
      images: [],
    });
    // the seed has every number of pictures from none to nine
    expect(new Set(all.map((topic: { images: string[] }) => topic.images.length))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
    );
  });

  it('serves the seeded pictures and avatars it names', async () => {
    // Page 1 holds the two oldest topics, so this relies on at least one of them having pictures.
    const [topic] = (await feed(1)).json.filter((t: { images: string[] }) => t.images.length > 0);
    for (const path of [topic.heading, topic.images[0]]) {
      const served = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${path}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  // The last column is the expected length: 3 is honoured, while an empty, zero or malformed size
  // falls back to ten.
  it.each([
    ['no page size', { pagesize: '' }, 10],
    ['a page size of 3', { pagesize: 3 }, 3],
    ['a page size of 0', { pagesize: 0 }, 10],
    ['a malformed page size', { pagesize: 'all' }, 10],
  ])('takes %s as its page size', async (_case, more, length) => {
    expect((await feed(0, more)).json).toHaveLength(length);
  });

  // The last case has twenty digits, more than a JavaScript number holds exactly and more than a
  // 64-bit integer can take. It has to end in an empty list, not in an error or the first page.
  it.each([
    ['another board', { path: 2 }],
    ['no board', { path: '' }],
    ['a community without topics', { city: '99' }],
    ['a page past every row', { page: '99999999999999999999' }],
  ])('answers an empty list for %s', async (_case, more) => {
    expect((await feed(0, more)).json).toEqual([]);
  });
});

describe('a thread', () => {
  it('gives the topic with its full-size pictures in order, and an empty list for no topic', async () => {
    const cid = cidOf('捡到一只小猫');
    const { json } = await thread(cid);
    expect(json).toHaveLength(1);
    expect(json[0]).toMatchObject({ cid, title: '捡到一只小猫', reply: 13, name: '吴伯' });
    expect(json[0].images).toHaveLength(4);
    // For the seeded topic both lists name the same files. A posted topic differs: its `images` in
    // the feed are thumbnails.
    expect(json[0].srcimg).toEqual(json[0].images);
    // An id without a topic and an id that is no number are answered alike.
    expect((await thread(999999)).json).toEqual([]);
    expect((await service.post('talkfile.php', { talkid: 'x' })).json).toEqual([]);
  });

  it('pages the replies newest first: ten, then three, then none', async () => {
    const cid = cidOf('捡到一只小猫');
    const pages = [(await replies(cid, 0)).json, (await replies(cid, 1)).json, (await replies(cid, 2)).json];
    // Thirteen replies make pages of 10, 3 and 0.
    expect(pages.map((page) => page.length)).toEqual([10, 3, 0]);
    const contents = [...pages[0], ...pages[1]].map((reply: { content: string }) => reply.content);
    expect(contents[0]).toBe('太好了');
    expect(contents.at(-1)).toBe('好可爱');
    // The length serves as the condition, so this finds the first reply with at least one picture.
    const withPicture = [...pages[0], ...pages[1]].find((reply: { allimages: string[] }) => reply.allimages.length);
    // In a reply `images` is the writer's avatar as a single path, while the attached pictures are
    // in `allimages` and their thumbnails in `thumbImages`.
    expect(withPicture).toMatchObject({
      images: expect.stringMatching(/^pictures\/avatar\//),
      name: expect.any(String),
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect(withPicture.thumbImages).toHaveLength(withPicture.allimages.length);
    expect((await replies(999999, 0)).json).toEqual([]);
  });
});

describe('posting', () => {
  it('publishes a topic with its pictures first in the feed, stored under names the service chose', async () => {
    // Earlier uploads stay in the folders, so only the difference to this count means anything.
    const before = uploads().length;
    // The first file carries PNG bytes under a name with a path and an HTML type. It is expected
    // back as `post-` with 24 hex digits and `.png`, so neither the sent name nor the sent type
    // may decide how it is stored.
    const reply = await post('addtalk.php', { userid: 1, path: 1, title: '新话题', content: '大家好', city: '' }, [
      { data: PNG, name: '../../evil.html', type: 'text/html' },
      { data: JPEG, name: 'b.jpg', type: 'image/jpeg' },
    ]);
    expect(reply.json).toEqual([{ result: 100 }]);
    const [newest] = (await feed(0)).json;
    expect(newest).toMatchObject({ title: '新话题', content: '大家好', name: '陈小明', reply: 0 });
    // The thread gives the full-size paths. They must come in the order sent, the PNG before the
    // JPEG.
    const [{ srcimg }] = (await thread(newest.cid)).json;
    expect(srcimg).toEqual([
      expect.stringMatching(/^pictures\/community\/post-[0-9a-f]{24}\.png$/),
      expect.stringMatching(/^pictures\/community\/post-[0-9a-f]{24}\.jpg$/),
    ]);
    // the feed shows each picture's thumbnail, kept under the picture's own name
    expect(newest.images).toEqual(srcimg.map((path: string) => path.replace('/community/', '/community-small/')));
    // Two pictures and a thumbnail of each make four new files.
    expect(uploads()).toHaveLength(before + 4);
    // The stored picture keeps its 16 by 12 size and carries no EXIF data.
    expect(await described(readFileSync(join(service.dataDir, srcimg[0])))).toEqual({
      format: 'png',
      width: 16,
      height: 12,
      exif: false,
    });
    // `nosniff` and the sandbox policy keep a browser from treating an uploaded file as a page
    // that may run scripts.
    const served = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${srcimg[1]}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it('publishes a reply, first on the thread, with as many thumbnails as pictures', async () => {
    const cid = cidOf('阳台的花开了');
    const reply = await post('addreply.php', { userid: 3, tid: cid, content: '我也想种' }, [
      { data: GIF, name: 'x.gif', type: 'image/gif' },
    ]);
    expect(reply.json).toEqual([{ result: 100 }]);
    const [newest] = (await replies(cid, 0)).json;
    expect(newest).toMatchObject({ name: '王芳', content: '我也想种' });
    expect(newest.allimages).toEqual([expect.stringMatching(/^pictures\/community\/post-[0-9a-f]{24}\.gif$/)]);
    expect(newest.thumbImages).toEqual([newest.allimages[0].replace('/community/', '/community-small/')]);
    // Three includes the reply just posted. This is read before the plain text reply below, which
    // would raise it to four.
    expect((await thread(cid)).json[0].reply).toBe(3);
    // text only, sent as a plain form
    expect((await service.post('addreply.php', { userid: 3, tid: cid, content: '再顶一下' })).json).toEqual([
      { result: 100 },
    ]);
  });

  it('takes a picture of the limit and refuses one a byte above it, then its smaller resend', async () => {
    const cid = cidOf('周末一起去爬白云山');
    const values = { userid: 1, tid: cid, content: '拍了好多照片' };
    const rows = count('topic_replies');
    // The refused reply comes first, with the same user, topic and text as the accepted one. If a
    // refusal were remembered as a first sending, the smaller resend would be answered 100 without
    // a row being stored, and the count of `rows + 1` below would fail.
    expect((await post('addreply.php', values, [{ data: OVER_LIMIT }])).json[0].result).not.toBe(100);
    expect(count('topic_replies')).toBe(rows);
    expect((await post('addreply.php', values, [{ data: AT_LIMIT }])).json).toEqual([{ result: 100 }]);
    expect(count('topic_replies')).toBe(rows + 1);
  });

  const topic = { userid: 1, path: 1, title: '标题', content: '内容', city: '' };
  // A function and not a constant like `topic`, because `cidOf` needs the database, which is not
  // open yet when the tables are built.
  const reply = () => ({ userid: 1, tid: cidOf('中山八路晚上修路'), content: '收到' });
  // Nine times the same bytes, which also shows that equal pictures are stored as separate files.
  const nine = Array.from({ length: 9 }, () => ({ data: PNG }));
  // Each case has its name, the endpoint, a function giving the values and the files to send. The
  // values are made only inside the test, when topic ids can be looked up.
  const refusals: Array<[string, 'addtalk.php' | 'addreply.php', () => Record<string, string | number>, File[]]> = [
    ['a topic with an empty title', 'addtalk.php', () => ({ ...topic, title: '' }), []],
    ['a topic with a blank title', 'addtalk.php', () => ({ ...topic, title: '  ' }), []],
    ['a topic with an empty text', 'addtalk.php', () => ({ ...topic, content: '' }), [{ data: PNG }]],
    ['a topic with a title of 51 characters', 'addtalk.php', () => ({ ...topic, title: '题'.repeat(51) }), []],
    ['a topic with a text of 2001 characters', 'addtalk.php', () => ({ ...topic, content: '字'.repeat(2001) }), []],
    ['a topic of no board', 'addtalk.php', () => ({ ...topic, path: '' }), []],
    ['a topic with ten pictures', 'addtalk.php', () => topic, [...nine, { data: PNG }]],
    ['a reply with an empty text', 'addreply.php', () => ({ ...reply(), content: '' }), [{ data: PNG }]],
    ['a reply with a text of 1001 characters', 'addreply.php', () => ({ ...reply(), content: '字'.repeat(1001) }), []],
    ['a reply to no topic', 'addreply.php', () => ({ ...reply(), tid: 999999 }), []],
    ['a reply without a topic id', 'addreply.php', () => ({ ...reply(), tid: '' }), []],
    ['a reply with ten pictures', 'addreply.php', reply, [...nine, { data: JPEG }]],
    ['HTML named as a picture', 'addreply.php', reply, [{ data: Buffer.from('<html><script>alert(1)</script>') }]],
    [
      'an SVG',
      'addreply.php',
      reply,
      [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), name: 'a.svg' }],
    ],
    ['a text file among pictures', 'addtalk.php', () => topic, [{ data: PNG }, { data: Buffer.from('hello') }]],
    [
      'a PNG signature followed by noise',
      'addreply.php',
      reply,
      [{ data: Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(200, 1)]) }],
    ],
    ['a JPEG cut short', 'addreply.php', reply, [{ data: JPEG.subarray(0, JPEG.length >> 1), type: 'image/jpeg' }]],
    [
      'a cut picture after good ones',
      'addtalk.php',
      () => topic,
      [{ data: PNG }, { data: GIF }, { data: PNG.subarray(0, PNG.length - 30) }],
    ],
    ['an empty file', 'addreply.php', reply, [{ data: Buffer.alloc(0) }]],
    ['a picture over the limit among good ones', 'addtalk.php', () => topic, [{ data: PNG }, { data: OVER_LIMIT }]],
  ];
  it.each(refusals)('refuses %s and keeps nothing of it', async (_case, path, values, files) => {
    // Counted anew for each case, so the result does not depend on what other tests have stored.
    const [topics, answers, pictures] = [count('topics'), count('topic_replies'), uploads().length];
    const { json } = await post(path, values(), files);
    // A refusal is an ordinary answer with result 200 and a message, not an HTTP error.
    expect(json).toEqual([{ result: 200, msg: expect.any(String) }]);
    // In the mixed cases good pictures precede the bad one, and they must not be left on disk
    // either.
    expect([count('topics'), count('topic_replies'), uploads().length]).toEqual([topics, answers, pictures]);
  });

  it.each([
    ['topic', 'addtalk.php', () => ({ ...topic, title: '九张图' })],
    ['reply', 'addreply.php', () => ({ ...reply(), content: '九张图' })],
  ] as const)(
    'publishes a %s of exactly nine pictures, each in its place; ten it refuses by its rule',
    async (_case, path, values) => {
      const before = uploads().length;
      // ten pass the multipart layer: the post's own rule refuses them, saying why
      expect((await post(path, values(), [...nine, { data: PNG }])).json).toEqual([
        { result: 200, msg: '最多上传9张图片' },
      ]);
      // The ten-picture attempt left nothing, so `before` still holds for the accepted post.
      expect(uploads()).toHaveLength(before);
      expect((await post(path, values(), nine)).json).toEqual([{ result: 100 }]);
      // Nine pictures and nine thumbnails make eighteen files.
      expect(uploads()).toHaveLength(before + 18);
      // A new topic is first in the feed and a new reply first on its thread, so index 0 is the
      // post just made.
      const shown =
        path === 'addtalk.php'
          ? (await feed(0)).json[0].images
          : (await replies(cidOf('中山八路晚上修路'), 0)).json[0].thumbImages;
      expect(shown).toHaveLength(9);
      // Nine different paths, although the nine pictures have the same bytes.
      expect(new Set(shown).size).toBe(9);
    },
  );

  it.each([
    ['eleven pictures', Array.from({ length: 11 }, () => ({ data: PNG }))],
    ['a file beyond what a post reads', [{ data: BEYOND_READING }]],
  ])('refuses %s before reading further, keeping nothing', async (_case, files) => {
    const [topics, pictures] = [count('topics'), uploads().length];
    // These break the limits of reading the request, so the answer is status 413 without a post's
    // message. Ten small pictures are still read in full and refused by the post's rule instead.
    expect((await post('addtalk.php', topic, files)).status).toBe(413);
    expect([count('topics'), uploads().length]).toEqual([topics, pictures]);
  });

  it.each([
    ['without a session', { cookie: null }],
    ["with another user's session", { cookie: 'other' }],
  ])('refuses a post %s', async (_case, { cookie }) => {
    // The table holds only the marker 'other', since no session exists while it is being built.
    // User 3's session is sent here with values that name user 1.
    const session = cookie === 'other' ? service.cookieOf(3)! : null;
    const [topics, answers] = [count('topics'), count('topic_replies')];
    expect((await post('addtalk.php', topic, [], session)).json[0].result).toBe(200);
    expect((await post('addreply.php', reply(), [], session)).json[0].result).toBe(200);
    expect([count('topics'), count('topic_replies')]).toEqual([topics, answers]);
  });
});

describe('a post sent again', () => {
  it('keeps a reply once when its resend comes soon, with other pictures, and answers it as published', async () => {
    const cid = cidOf('求推荐附近的修鞋师傅');
    const values = { userid: 1, tid: cid, content: '我知道一家，在菜市场二楼' };
    const [rows, pictures] = [count('topic_replies'), uploads().length];
    expect((await post('addreply.php', values, [{ data: PNG }])).json).toEqual([{ result: 100 }]);
    // the app got no answer and sends it again, its picture compressed
    expect((await post('addreply.php', values, [{ data: JPEG }])).json).toEqual([{ result: 100 }]);
    // The second sending is answered 100 like the first but adds no row.
    expect(count('topic_replies')).toBe(rows + 1);
    // Two files are the first PNG and its thumbnail, so nothing of the second sending's JPEG is
    // kept.
    expect(uploads()).toHaveLength(pictures + 2);
    // The pictures of the first sending stay and are not replaced by the compressed ones.
    expect((await replies(cid, 0)).json[0].allimages).toEqual([expect.stringMatching(/\.png$/)]);
  });

  it('keeps a topic once when its resend comes soon', async () => {
    const values = { userid: 3, path: 1, title: '寻物启事', content: '丢了一把蓝色雨伞', city: '' };
    const rows = count('topics');
    expect((await post('addtalk.php', values)).json).toEqual([{ result: 100 }]);
    expect((await post('addtalk.php', values)).json).toEqual([{ result: 100 }]);
    expect(count('topics')).toBe(rows + 1);
    expect((await feed(0)).json.filter((t: { title: string }) => t.title === '寻物启事')).toHaveLength(1);
  });

  // The changes are functions, so that `cidOf` is called within the test and not while this table
  // is built.
  it.each([
    ['another text', (values: Record<string, string | number>) => ({ ...values, content: '另一条' })],
    ['another user', (values: Record<string, string | number>) => ({ ...values, userid: 3 })],
    ['another topic', (values: Record<string, string | number>) => ({ ...values, tid: cidOf('有没有一起拼单的') })],
  ])('keeps both when the second has %s', async (what, change) => {
    // The case's name is part of the text. Without it the three cases would begin with the same
    // reply by the same user on the same topic, and from the second case on that reply would
    // itself count as a resend.
    const first = { userid: 1, tid: cidOf('小区门口新开了一家早餐店'), content: `同一句话，${what}` };
    const rows = count('topic_replies');
    expect((await post('addreply.php', first)).json).toEqual([{ result: 100 }]);
    expect((await post('addreply.php', change(first))).json).toEqual([{ result: 100 }]);
    expect(count('topic_replies')).toBe(rows + 2);
  });

  it('keeps both when the second comes after the window', async () => {
    const values = { userid: 1, tid: cidOf('楼下花园的樱花'), content: '今天又去了' };
    const rows = count('topic_replies');
    expect((await post('addreply.php', values)).json).toEqual([{ result: 100 }]);
    // The stored reply is moved into the past instead of waiting. `created_at` is in milliseconds,
    // and the extra 1000 puts it clearly beyond the window.
    db.prepare('UPDATE topic_replies SET created_at = created_at - ? WHERE content = ?').run(
      DUPLICATE_WINDOW_MS + 1000,
      '今天又去了',
    );
    expect((await post('addreply.php', values)).json).toEqual([{ result: 100 }]);
    expect(count('topic_replies')).toBe(rows + 2);
  });
});

describe('a post whose rows cannot be written', () => {
  it('leaves neither the topic nor its picture files', async () => {
    // The trigger belongs to the database and not to this connection, so it also fails the
    // service's own inserts into `topic_pictures`. The topic has to be given up together with its
    // picture rows.
    db.exec(`CREATE TRIGGER no_pictures BEFORE INSERT ON topic_pictures BEGIN SELECT RAISE(ABORT, 'full'); END`);
    try {
      const [topics, pictures] = [count('topics'), uploads().length];
      const reply = await post('addtalk.php', { userid: 1, path: 1, title: '写不进去', content: '试试', city: '' }, [
        { data: PNG },
        { data: JPEG },
      ]);
      // A failure to store is a server error, unlike a refusal, which comes with result 200.
      expect(reply.status).toBe(500);
      expect([count('topics'), uploads().length]).toEqual([topics, pictures]);
    } finally {
      // Without this the trigger would stay and fail later topics with pictures.
      db.exec('DROP TRIGGER no_pictures');
    }
    // Cleaning up removes the files of the failed post but leaves the folder.
    expect(existsSync(join(service.dataDir, POST_PICTURES))).toBe(true);
  });
});

describe('page sizes', () => {
  it('cuts a page to fifty topics, however many are asked for', async () => {
    // The old `addtime` sorts these rows behind the topics already there, and `created_at` 0 keeps
    // them out of any duplicate window.
    const insert = db.prepare(
      "INSERT INTO topics (board, userid, title, content, addtime, created_at) VALUES (1, 3, ?, '批量', '2020-01-01 00:00', 0)",
    );
    // Sixty rows alone exceed the fifty allowed on one page, whatever earlier tests have added.
    for (let n = 0; n < 60; n++) insert.run(`旧帖${n}`);
    expect((await feed(0, { pagesize: 1000 })).json).toHaveLength(50);
    // The next page has to start after the fifty topics given, not after the thousand asked for.
    // With sixty new and twelve seeded topics at least 22 remain, while a start at 1000 would find
    // none.
    expect((await feed(1, { pagesize: 1000 })).json.length).toBeGreaterThan(0);
  });
});
