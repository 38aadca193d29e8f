import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, SERVICE_PATH } from '../app.ts';
import { POST_PICTURES, POST_THUMBNAILS } from '../stores/community.ts';
import { described, GPS_LATITUDE, phonePhoto, picture } from '../testing/pictures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { STORAGE_FULL_TEXT, THUMBNAIL_SIDE } from '../uploads.ts';
import { DEFAULT_AVATAR } from './user/user.ts';

// Pictures as phones send them: stored upright and without the photo's metadata, listed through
// real thumbnails; and a disk that fills up while a post or an avatar is written.

/** How many more writes below a pictures folder succeed; then the disk is full. */
const disk = vi.hoisted(() => ({ picturesLeft: Number.POSITIVE_INFINITY }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (String(file).includes(`${sep}pictures${sep}`) && disk.picturesLeft-- <= 0) {
      // as a full disk does: part of the file is written, then the write fails
      const bytes = Buffer.from(data as Buffer);
      fs.writeFileSync(file, bytes.subarray(0, bytes.length >> 1), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return fs.writeFileSync(file, data, options);
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

let service: TestService;
let db: Database.Database;
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE));
  await service.logIn('13800138000');
});
afterAll(async () => {
  db.close();
  await service.close();
});
afterEach(() => {
  disk.picturesLeft = Number.POSITIVE_INFINITY;
});

/** A multipart POST: the values, then each file under `field`. */
async function send(path: string, values: Record<string, string | number>, field: string, files: Buffer[]) {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(values)) {
    parts.push(Buffer.from(`--X\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const data of files) {
    parts.push(
      Buffer.from(`--X\r\nContent-Disposition: form-data; name="${field}"; filename="p.jpg"\r\n\r\n`),
      data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from('--X--\r\n'));
  const reply = await service.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${path}`,
    headers: { 'content-type': 'multipart/form-data; boundary=X', cookie: service.cookieOf(1)! },
    payload: Buffer.concat(parts),
  });
  return reply.json();
}

const topic = (title: string, files: Buffer[]) =>
  send('addtalk.php', { userid: 1, path: 1, title, content: '照片', city: '' }, 'file[]', files);
const avatarUpload = (file: Buffer) => send('user/addimages.php', { userid: 1 }, 'images', [file]);
const newestTopic = async () =>
  (await service.post('talk.php', { page: 0, pagesize: 1, path: 1, userid: '', load: 'true', city: '' })).json[0];
const thread = async (cid: number) => (await service.post('talkfile.php', { talkid: cid })).json[0];
const fileAt = (path: string) => readFileSync(join(service.dataDir, path));
const avatar = () => db.prepare('SELECT avatar FROM accounts WHERE userid = 1').pluck().get() as string;
const filesIn = (folder: string) => {
  const dir = join(service.dataDir, folder);
  return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('demo-')) : [];
};
const postFiles = () => [...filesIn(POST_PICTURES), ...filesIn(POST_THUMBNAILS)];
const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

describe('a photo from a phone', () => {
  it.each([
    [
      'a topic picture',
      async (photo: Buffer) => (await thread((await topic('随手拍', [photo])) && (await newestTopic()).cid)).srcimg[0],
    ],
    ['an avatar', async (photo: Buffer) => ((await avatarUpload(photo)) && avatar()) as string],
  ])('is stored as %s upright, without its camera and place', async (_case, store) => {
    const photo = await phonePhoto(120, 80);
    expect(photo.includes(Buffer.from('PhoneMaker'))).toBe(true);
    const stored = fileAt(await store(photo));
    expect(await described(stored)).toEqual({ format: 'jpeg', width: 80, height: 120, exif: false });
    for (const trace of ['PhoneMaker', 'Exif', GPS_LATITUDE.split(' ')[0]!]) {
      expect(stored.includes(Buffer.from(trace))).toBe(false);
    }
  });
});

describe('a picture that unpacks beyond the pixel limit', () => {
  it('is refused, small as its file is, as a topic picture and as an avatar', async () => {
    // 64 million pixels of one colour: under a megabyte as a file, hundreds of megabytes decoded
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#345' } })
      .png()
      .toBuffer();
    expect(huge.length).toBeLessThan(service.settings.postPictureBytes);
    const [topics, files, before] = [count('topics'), postFiles(), avatar()];
    expect(await topic('很大的图', [huge])).toEqual([{ result: 200, msg: expect.any(String) }]);
    expect(await avatarUpload(huge)).toEqual([{ code: 200 }]);
    expect([count('topics'), postFiles(), avatar()]).toEqual([topics, files, before]);
  });
});

describe('thumbnails', () => {
  it('lists a topic and a reply through smaller copies of their pictures, the thread browsing the full ones', async () => {
    const [large, wide] = await Promise.all([picture('jpg', 800, 600, 3), picture('png', 900, 300, 4)]);
    expect(await topic('两张大图', [large, wide])).toEqual([{ result: 100 }]);
    const { cid, images } = await newestTopic();
    const { srcimg } = await thread(cid);
    expect(await send('addreply.php', { userid: 1, tid: cid, content: '好看' }, 'file[]', [wide])).toEqual([
      { result: 100 },
    ]);
    const [{ thumbImages, allimages }] = (await service.post('treply.php', { page: 0, pagesize: 10, tid: cid })).json;

    const pairs: Array<[string, string, { format: string; width: number; height: number }]> = [
      [images[0], srcimg[0], { format: 'jpeg', width: 800, height: 600 }],
      [images[1], srcimg[1], { format: 'png', width: 900, height: 300 }],
      [thumbImages[0], allimages[0], { format: 'png', width: 900, height: 300 }],
    ];
    for (const [thumb, full, size] of pairs) {
      expect(await described(fileAt(full))).toMatchObject(size);
      const small = await described(fileAt(thumb));
      expect(small.format).toBe(size.format);
      expect(Math.max(small.width!, small.height!)).toBe(THUMBNAIL_SIDE);
      // the same picture, its sides in the same ratio
      expect(small.width! / small.height!).toBeCloseTo(size.width / size.height, 1);
      expect(fileAt(thumb).length).toBeLessThan(fileAt(full).length / 2);
      const served = await service.app.inject({ method: 'GET', url: `${SERVICE_PATH}${thumb}` });
      expect([served.statusCode, served.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
    }
  });
});

describe('a full disk', () => {
  it.each([
    ['the first picture', 0],
    ["the first picture's thumbnail", 1],
    ['the second picture', 2],
  ])(
    'while writing %s of a topic: nothing of the post is left, and the reply says storage is full',
    async (_case, left) => {
      const pictures = await Promise.all([picture('jpg', 200, 150, 5), picture('png', 40, 30, 6)]);
      const [topics, rows, files] = [count('topics'), count('topic_pictures'), postFiles()];
      disk.picturesLeft = left;
      expect(await topic(`写满了${left}`, pictures)).toEqual([{ result: 200, msg: STORAGE_FULL_TEXT }]);
      expect([count('topics'), count('topic_pictures'), postFiles()]).toEqual([topics, rows, files]);
      // with room again, the same post goes through
      disk.picturesLeft = Number.POSITIVE_INFINITY;
      expect(await topic(`写满了${left}`, pictures)).toEqual([{ result: 100 }]);
    },
  );

  it('keeps the avatar there was, leaves no part of the new one, and says storage is full', async () => {
    expect(await avatarUpload(await picture('png', 30, 30, 7))).toEqual([{ code: 100 }]);
    const before = avatar();
    const files = filesIn('pictures/avatar');
    disk.picturesLeft = 0;
    expect(await avatarUpload(await picture('png', 30, 30, 8))).toEqual([{ code: 200, msg: STORAGE_FULL_TEXT }]);
    expect(avatar()).toBe(before);
    expect(filesIn('pictures/avatar')).toEqual(files);
    expect(existsSync(join(service.dataDir, before))).toBe(true);
  });
});

describe('a new avatar', () => {
  it("removes the picture it replaces, but never one that is not the account's own upload", async () => {
    expect(await avatarUpload(await picture('jpg', 30, 30, 9))).toEqual([{ code: 100 }]);
    const first = avatar();
    expect(await avatarUpload(await picture('png', 30, 30, 10))).toEqual([{ code: 100 }]);
    const second = avatar();
    expect(second).not.toBe(first);
    expect(existsSync(join(service.dataDir, first))).toBe(false);
    expect(existsSync(join(service.dataDir, second))).toBe(true);

    // an account showing the shared default picture, or another account's, leaves that file alone
    for (const shared of [DEFAULT_AVATAR, 'pictures/avatar/3-0123456789abcdef01234567.png']) {
      if (!existsSync(join(service.dataDir, shared))) writeFileSync(join(service.dataDir, shared), fileAt(second));
      db.prepare('UPDATE accounts SET avatar = ? WHERE userid = 1').run(shared);
      expect(await avatarUpload(await picture('png', 30, 30, 11))).toEqual([{ code: 100 }]);
      expect(existsSync(join(service.dataDir, shared))).toBe(true);
    }
  });
});
