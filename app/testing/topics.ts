// Typed builders of the community board's replies (`talk.php`, `talkfile.php`, `treply.php`) for
// screen tests.

import type { Json } from '../shell';
import type { Extra, JsonRecord } from './replies';

function over(base: JsonRecord, extra: Extra): JsonRecord {
  const record = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/** Picture paths of a post: `count` of them, named after the post. */
export function picturePaths(owner: string, count: number, size = 'full'): string[] {
  return Array.from({ length: count }, (_, i) => `pictures/community/${owner}-${i + 1}-${size}.jpg`);
}

/** A row of `talk.php`: topic `n` with `pictureCount` pictures. */
export function topic(n: number, pictureCount = 0, extra: Extra = {}): JsonRecord {
  return over(
    {
      cid: n,
      heading: `pictures/avatars/${n}.png`,
      name: `邻居${n}`,
      addtime: '2026-05-01 12:00',
      reply: n % 4,
      title: `话题${n}`,
      content: `话题${n}的内容`,
      images: picturePaths(`t${n}`, pictureCount),
    },
    extra,
  );
}

/** `count` topics of feed page `page`: ids page·100 + 1 on. */
export function topicPage(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => topic(page * 100 + i + 1));
}

/** The reply of `talkfile.php`: topic `n` with its pictures at full size in `srcimg` too. */
export function thread(n: number, pictureCount = 0, extra: Extra = {}): Json[] {
  return [
    over(
      {
        ...topic(n, pictureCount),
        images: picturePaths(`t${n}`, pictureCount, 'small'),
        srcimg: picturePaths(`t${n}`, pictureCount),
      },
      extra,
    ),
  ];
}

/** A row of `treply.php`: reply `n` with `pictureCount` pictures. */
export function topicReply(n: number, pictureCount = 0, extra: Extra = {}): JsonRecord {
  return over(
    {
      images: `pictures/avatars/r${n}.png`,
      name: `回帖人${n}`,
      addtime: '2026-05-02 09:30',
      content: `回复${n}`,
      thumbImages: picturePaths(`r${n}`, pictureCount, 'small'),
      allimages: picturePaths(`r${n}`, pictureCount),
    },
    extra,
  );
}

/** `count` replies of reply page `page`: numbers page·100 + 1 on. */
export function replyPage(page: number, count = 10): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => topicReply(page * 100 + i + 1));
}

/** A paged endpoint answering pages[n] for page n, and nothing for later pages. */
export function pages(...answers: Json[][]) {
  return (request: { values: Record<string, unknown> }): Json => answers[Number(request.values.page)] ?? [];
}
