/*
 * Checks how the copies of pictures get their names and how the compression pass runs from the
 * first picture to its outcome. The naming cases call the functions directly with fixed dates and
 * a scripted random source, so whole strings can be compared. The pass cases share a helper that
 * opens a page on a memory host, gathers the outcomes and lets the host settle so that module
 * answers arrive. Answers for the picture filter and the media scanner are registered on the host
 * before the pass starts. The time is faked there because each copy's folder comes from the
 * current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHostOptions } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import {
  type CompressionOutcome,
  compressPictures,
  copyPlace,
  DEFAULT_EXTENSION,
  dateFolder,
  extensionOf,
  randomId,
} from './picture-block';

const makeHost = memoryHosts();

/** A random source that gives the numbers in turn, over and over. */
const sequence = (...numbers: number[]) => {
  // The counter belongs to one source, so a new call of sequence starts at its first number again.
  // With two numbers the third read takes index 2 % 2 = 0, the first one.
  let at = 0;
  return () => numbers[at++ % numbers.length];
};

describe('the copies: folder, id and extension', () => {
  // Months count from 0 in the Date constructor, so 10 is November and 0 is January. The 2015 rows
  // are the first and the last second of one local day; year 999 shows the padding to four digits.
  it.each<[Date, string]>([
    [new Date(2015, 10, 9, 0, 0, 0), '2015-11-09'],
    [new Date(2015, 10, 9, 23, 59, 59), '2015-11-09'],
    [new Date(2026, 0, 1, 8), '2026-01-01'],
    [new Date(999, 11, 31, 12), '0999-12-31'],
  ])('made on %s: folder %s (the local date)', (date, folder) => {
    expect(dateFolder(date)).toBe(folder);
  });

  // A group is floor((1 + r) * 0x10000) in hex without its leading 1: 0.5 gives 0x18000 and so
  // 8000, 0.9999999 gives 0x1ffff and so ffff. The added 1 keeps leading zeros, which is why 0
  // gives 0000. The last row shows that the eight groups read their numbers from left to right.
  it.each<[string, number[], string]>([
    ['every group from 0', [0], '00000000-0000-0000-0000-000000000000'],
    ['every group from just under 1', [0.9999999], 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ['one half', [0.5], '80008000-8000-8000-8000-800080008000'],
    [
      'each group its own number, in order',
      [0.0625, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875],
      '10002000-4000-6000-8000-a000c000e000',
    ],
  ])('the random id, %s', (_, numbers, id) => {
    expect(randomId(sequence(...numbers))).toBe(id);
  });

  it('random ids are 8-4-4-4-12 lowercase hex and differ from one another', () => {
    const ids = Array.from({ length: 50 }, () => randomId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // An ending counts when it is one to ten letters or digits, and its case is kept. The space in
  // "pn g" and the empty ending after a final dot both fail that test.
  it.each<[string, string]>([
    ['/fs/album/1.png', 'png'],
    ['/cache/picked/1700000000-1.jpg', 'jpg'],
    ['/fs/album/a.b.JPEG', 'JPEG'],
    ['/var/mobile/Media/DCIM/IMG_0001.HEIC', 'HEIC'],
    // a dot in a folder's name is no extension
    ['/fs/my.album/picture', DEFAULT_EXTENSION],
    ['/fs/album.v2/2024/IMG_1', DEFAULT_EXTENSION],
    ['picture', DEFAULT_EXTENSION],
    ['/fs/album/ends-with-dot.', DEFAULT_EXTENSION],
    ['', DEFAULT_EXTENSION],
    ['/fs/album/odd.pn g', DEFAULT_EXTENSION],
  ])('the extension of %j is %j', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it.each<[string, string]>([
    ['/fs/album/1.png', 'png'],
    ['/fs/my.album/picture', 'jpg'],
  ])('the copy of %s lies in the date folder of the cache folder, one "." before %s', (source, extension) => {
    // The single number 0.5 is repeated for all eight groups, which makes the random name
    // predictable.
    const place = copyPlace('/cache', source, new Date(2015, 10, 9, 15), sequence(0.5));
    expect(place).toEqual({ folder: '/cache/2015-11-09/', name: `80008000-8000-8000-8000-800080008000.${extension}` });
    // Exactly two parts mean that the name's only dot is the one before the extension.
    expect(place.name.split('.')).toHaveLength(2);
    expect(place.name).not.toContain('/');
  });
});

describe('the compression pass', () => {
  beforeEach(() => {
    // The pass is called without a clock of its own and reads the current date, so this time puts
    // the copies into the folder 2015-11-09.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2015, 10, 9, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Opens the page but starts nothing: a case can still register module answers before it calls
  // run. The options are spread last, so a case may replace the pages folder too.
  async function pass(list: string[], options: MemoryHostOptions = {}) {
    const host = makeHost({ pagesDir: 'host/memory/fixtures', ...options });
    const page = await host.openRoot();
    const outcomes: CompressionOutcome[] = [];
    // Settling is awaited, so the outcomes are complete when run returns. They pile up over
    // several runs in the same array.
    const run = async (paths = list) => {
      compressPictures(page.api, paths, (outcome) => outcomes.push(outcome));
      await host.settle();
    };
    return { host, outcomes, run };
  }

  // An alert without a message stays in the list as an empty string, so an unexpected one still
  // breaks the comparison.
  const alertTexts = (host: ReturnType<typeof makeHost>) => host.alerts.map((a) => ('msg' in a ? a.msg : ''));
  const compressed = (host: ReturnType<typeof makeHost>) =>
    host.modules.callsTo('imageFilter', 'compress').map((call) => call.options);

  it('compresses each picture into a new copy of today, in order, and hands the copies back', async () => {
    const { host, outcomes, run } = await pass(['/fs/album/1.png', '/cache/picked/2.jpg', '/fs/album/3']);
    // This one answer serves all six compressions of the two runs.
    host.modules.answer('imageFilter', 'compress', { status: true });
    await run();
    await run();

    const calls = compressed(host);
    expect(calls.map((c) => c.img)).toEqual([
      '/fs/album/1.png',
      '/cache/picked/2.jpg',
      '/fs/album/3',
      '/fs/album/1.png',
      '/cache/picked/2.jpg',
      '/fs/album/3',
    ]);
    for (const call of calls) {
      expect(call).toMatchObject({ quality: 0.2, scale: 0.2, save: { album: false, imgPath: '/cache/2015-11-09/' } });
    }
    // The ids hold hyphens but no dots, so index 1 of the split is the extension. The third
    // picture has none and gets jpg.
    expect(calls.map((c) => c.save.imgName.split('.')[1])).toEqual(['png', 'jpg', 'jpg', 'png', 'jpg', 'jpg']);
    // every copy a new name, also the second time round
    expect(new Set(calls.map((c) => c.save.imgName)).size).toBe(6);
    // Calls 0 to 2 belong to the first run and 3 to 5 to the second; each outcome lists its own
    // run's copies in picture order.
    expect(outcomes).toEqual([
      { ok: true, list: calls.slice(0, 3).map((c) => c.save.imgPath + c.save.imgName) },
      { ok: true, list: calls.slice(3).map((c) => c.save.imgPath + c.save.imgName) },
    ]);
  });

  it('hands an empty list back at once', async () => {
    const { host, outcomes, run } = await pass([]);
    await run();
    // The first step already finds index 0 at the end of the list, so the outcome comes before a
    // module is required.
    expect(outcomes).toEqual([{ ok: true, list: [] }]);
    expect(host.modules.calls).toEqual([]);
  });

  it('asks for one compression at a time: the next only after the answer to the one before', async () => {
    const { host, outcomes } = await pass([]);
    const asked: string[] = [];
    host.modules.answer('imageFilter', 'compress', (options) => {
      asked.push(`answered ${options.img}`);
      return { status: true };
    });
    // The pass is started directly here, not through run, because the state before the host
    // settles has to be looked at.
    const page = host.page('root');
    compressPictures(page.api, ['/fs/a.png', '/fs/b.png'], (outcome) => outcomes.push(outcome));
    // The second request is made inside the first one's callback, so until an answer arrives there
    // is only the first.
    expect(compressed(host).map((c) => c.img)).toEqual(['/fs/a.png']);
    await host.settle();
    expect(asked).toEqual(['answered /fs/a.png', 'answered /fs/b.png']);
    expect(outcomes).toHaveLength(1);
  });

  it('on iOS compresses the real file path the media scanner gives for each picture, after its answer', async () => {
    const { host, outcomes, run } = await pass(['assets-library://1', 'assets-library://2.png'], { systemType: 'ios' });
    const order: string[] = [];
    host.modules.answer('UIMediaScanner', 'transPath', (options) => {
      order.push(`translate ${options.path}`);
      return { path: options.path.replace('assets-library://', '/var/mobile/real/') };
    });
    host.modules.answer('imageFilter', 'compress', (options) => {
      order.push(`compress ${options.img}`);
      return { status: true };
    });
    await run();
    // The two modules take turns for each picture; the paths are not all translated ahead of the
    // compressions.
    expect(order).toEqual([
      'translate assets-library://1',
      'compress /var/mobile/real/1',
      'translate assets-library://2.png',
      'compress /var/mobile/real/2.png',
    ]);
    expect(outcomes[0]).toMatchObject({ ok: true });
  });

  it('stops on a failed compression with an alert naming the picture, never the raw record; the rest is not compressed', async () => {
    const { host, outcomes, run } = await pass(['/fs/a.png', '/fs/gone.png', '/fs/c.png']);
    // The failure is at index 1, and the alert counts from 1, hence picture 2. The copy already
    // made of the first picture is not handed back: the outcome carries no list.
    host.modules.answer('imageFilter', 'compress', (options) =>
      options.img === '/fs/gone.png' ? { status: false, error: { code: 1, msg: 'no picture' } } : { status: true },
    );
    await run();
    expect(compressed(host).map((c) => c.img)).toEqual(['/fs/a.png', '/fs/gone.png']);
    expect(alertTexts(host)).toEqual(['第2张图片压缩失败，请删除后重新选择']);
    expect(outcomes).toEqual([{ ok: false }]);
  });

  it('without a picture filter on the phone: an alert saying so, and the pass stops', async () => {
    // Requiring the missing module throws, and the pass turns that into one alert and one failed
    // outcome.
    const { host, outcomes, run } = await pass(['/fs/a.png'], { unavailableModules: ['imageFilter'] });
    await run();
    expect(alertTexts(host)).toEqual(['这台手机暂时无法压缩图片，请减少图片后再发布']);
    expect(outcomes).toEqual([{ ok: false }]);
  });
});
