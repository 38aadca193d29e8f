import type { Db } from '../db.ts';
import { DEFAULT_AVATAR } from '../routes/user/user.ts';
import { timestamp } from '../time.ts';
import { newPicturePath, removePicture, writePicture } from '../uploads.ts';

// The community board: topics of a board, newest first, each with up to nine pictures, and the
// replies of a topic, newest first, with theirs. A post is written with its pictures in one
// transaction; the picture files and their thumbnails go first and are removed again when the
// rows cannot be written.

export const MAX_POST_PICTURES = 9;
export const MAX_TITLE_LENGTH = 50;
export const MAX_TOPIC_LENGTH = 2000;
export const MAX_REPLY_LENGTH = 1000;
/**
 * A post that repeats the same user's post of the same text to the same board or topic within
 * this time is the same post sent again (a reply lost on the way, the app sending once more).
 */
export const DUPLICATE_WINDOW_MS = 5 * 60 * 1000;
/** Where the posts' pictures lie below the data folder. */
export const POST_PICTURES = 'pictures/community';
/** Where their thumbnails lie, each under its picture's name. */
export const POST_THUMBNAILS = 'pictures/community-small';

export interface Picture {
  data: Buffer;
  /** The file ending of its kind, as told by its leading bytes. */
  kind: string;
  /** The smaller copy the lists show. */
  thumbnail: Buffer;
}

interface StoredPicture {
  path: string;
  thumb: string;
}

export interface NewTopic {
  userid: number;
  board: number;
  city: string;
  title: string;
  content: string;
}

export interface NewReply {
  userid: number;
  cid: number;
  content: string;
}

/** A topic of the feed; the thread adds `srcimg`. */
export interface TopicRecord {
  cid: number;
  heading: string;
  name: string;
  addtime: string;
  reply: number;
  title: string;
  content: string;
  images: string[];
}

export interface ReplyRecord {
  images: string;
  name: string;
  addtime: string;
  content: string;
  thumbImages: string[];
  allimages: string[];
}

/** How the board shows a moment: to the minute. */
export function postTime(at: Date): string {
  return timestamp(at).slice(0, 16);
}

interface TopicRow {
  cid: number;
  avatar: string;
  name: string;
  addtime: string;
  reply: number;
  title: string;
  content: string;
}

interface ReplyRow {
  replyid: number;
  avatar: string;
  name: string;
  addtime: string;
  content: string;
}

const AUTHOR = `CASE WHEN a.nickname <> '' THEN a.nickname ELSE a.username END AS name, a.avatar AS avatar`;

export function communityStore(db: Db, now: () => number = Date.now) {
  const topicColumns = `t.cid, ${AUTHOR}, t.addtime, t.title, t.content,
    (SELECT count(*) FROM topic_replies r WHERE r.cid = t.cid) AS reply
    FROM topics t JOIN accounts a ON a.userid = t.userid`;
  const boardPage = db.prepare<[number, number, number], TopicRow>(
    `SELECT ${topicColumns} WHERE t.board = ? ORDER BY t.cid DESC LIMIT ? OFFSET ?`,
  );
  const cityPage = db.prepare<[number, string, number, number], TopicRow>(
    `SELECT ${topicColumns} WHERE t.board = ? AND t.city = ? ORDER BY t.cid DESC LIMIT ? OFFSET ?`,
  );
  const oneTopic = db.prepare<[number], TopicRow>(`SELECT ${topicColumns} WHERE t.cid = ?`);
  const topicPictures = db.prepare<[number], StoredPicture>(
    'SELECT path, thumb FROM topic_pictures WHERE cid = ? ORDER BY position',
  );
  const topicExists = db.prepare<[number], number>('SELECT 1 FROM topics WHERE cid = ?').pluck();
  const repliesPage = db.prepare<[number, number, number], ReplyRow>(
    `SELECT r.replyid, ${AUTHOR}, r.addtime, r.content
     FROM topic_replies r JOIN accounts a ON a.userid = r.userid
     WHERE r.cid = ? ORDER BY r.replyid DESC LIMIT ? OFFSET ?`,
  );
  const replyPictures = db.prepare<[number], StoredPicture>(
    'SELECT path, thumb FROM reply_pictures WHERE replyid = ? ORDER BY position',
  );

  const sameTopic = db
    .prepare<[number, number, string, string, number], number>(
      `SELECT cid FROM topics WHERE userid = ? AND board = ? AND title = ? AND content = ? AND created_at >= ?
       ORDER BY cid DESC LIMIT 1`,
    )
    .pluck();
  const sameReply = db
    .prepare<[number, number, string, number], number>(
      `SELECT replyid FROM topic_replies WHERE userid = ? AND cid = ? AND content = ? AND created_at >= ?
       ORDER BY replyid DESC LIMIT 1`,
    )
    .pluck();
  const insertTopic = db.prepare<[number, string, number, string, string, string, number]>(
    `INSERT INTO topics (board, city, userid, title, content, addtime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTopicPicture = db.prepare<[number, number, string, string]>(
    'INSERT INTO topic_pictures (cid, position, path, thumb) VALUES (?, ?, ?, ?)',
  );
  const insertReply = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO topic_replies (cid, userid, content, addtime, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReplyPicture = db.prepare<[number, number, string, string]>(
    'INSERT INTO reply_pictures (replyid, position, path, thumb) VALUES (?, ?, ?, ?)',
  );

  // a picture stored before thumbnails were made is listed at full size
  const thumbsOf = (pictures: StoredPicture[]) => pictures.map(({ path, thumb }) => thumb || path);

  /** A topic with its pictures: `images` the thumbnails the lists show, `full` the pictures. */
  const topicRecord = (row: TopicRow): TopicRecord & { full: string[] } => {
    const pictures = topicPictures.all(row.cid);
    return {
      cid: row.cid,
      heading: row.avatar || DEFAULT_AVATAR,
      name: row.name,
      addtime: row.addtime,
      reply: row.reply,
      title: row.title,
      content: row.content,
      images: thumbsOf(pictures),
      full: pictures.map(({ path }) => path),
    };
  };

  /**
   * Writes the pictures, then the post and its picture rows in one transaction; a post already
   * there (`existing`) is answered as this one and nothing is written. The post's id.
   */
  function publish(
    dataDir: string,
    pictures: readonly Picture[],
    existing: (since: number) => number | undefined,
    insert: (at: number) => number,
    insertPicture: (id: number, position: number, path: string, thumb: string) => void,
  ): { id: number; duplicate: boolean } {
    const since = now() - DUPLICATE_WINDOW_MS;
    const before = existing(since);
    if (before !== undefined) return { id: before, duplicate: true };
    const stored: StoredPicture[] = [];
    const written: string[] = [];
    const removeFiles = () => {
      for (const path of written) removePicture(dataDir, path);
    };
    try {
      for (const { data, kind, thumbnail } of pictures) {
        const path = newPicturePath(POST_PICTURES, 'post', kind);
        const thumb = `${POST_THUMBNAILS}/${path.slice(POST_PICTURES.length + 1)}`;
        writePicture(dataDir, path, data);
        written.push(path);
        writePicture(dataDir, thumb, thumbnail);
        written.push(thumb);
        stored.push({ path, thumb });
      }
      const result = db
        .transaction(() => {
          const again = existing(since);
          if (again !== undefined) return { id: again, duplicate: true };
          const id = insert(now());
          stored.forEach(({ path, thumb }, position) => {
            insertPicture(id, position, path, thumb);
          });
          return { id, duplicate: false };
        })
        .immediate();
      // a post answered as an earlier one keeps nothing of what it sent
      if (result.duplicate) removeFiles();
      return result;
    } catch (error) {
      removeFiles();
      throw error;
    }
  }

  return {
    /** A page of a board's topics, newest first; those of one community when `city` is given. */
    topics(board: number, city: string, page: number, pagesize: number): TopicRecord[] {
      const rows =
        city === ''
          ? boardPage.all(board, pagesize, page * pagesize)
          : cityPage.all(board, city, pagesize, page * pagesize);
      return rows.map((row) => {
        const { full: _full, ...record } = topicRecord(row);
        return record;
      });
    },
    /** One topic, its thumbnails in `images` and its pictures at full size in `srcimg`; undefined when there is none. */
    topic(cid: number): (TopicRecord & { srcimg: string[] }) | undefined {
      const row = oneTopic.get(cid);
      if (!row) return undefined;
      const { full, ...record } = topicRecord(row);
      return { ...record, srcimg: full };
    },
    hasTopic(cid: number): boolean {
      return topicExists.get(cid) !== undefined;
    },
    /** A page of a topic's replies, newest first. */
    replies(cid: number, page: number, pagesize: number): ReplyRecord[] {
      return repliesPage.all(cid, pagesize, page * pagesize).map((row) => {
        const pictures = replyPictures.all(row.replyid);
        return {
          images: row.avatar || DEFAULT_AVATAR,
          name: row.name,
          addtime: row.addtime,
          content: row.content,
          thumbImages: thumbsOf(pictures),
          allimages: pictures.map(({ path }) => path),
        };
      });
    },
    addTopic(dataDir: string, topic: NewTopic, pictures: readonly Picture[]) {
      const { userid, board, city, title, content } = topic;
      return publish(
        dataDir,
        pictures,
        (since) => sameTopic.get(userid, board, title, content, since),
        (at) =>
          Number(insertTopic.run(board, city, userid, title, content, postTime(new Date(at)), at).lastInsertRowid),
        (cid, position, path, thumb) => insertTopicPicture.run(cid, position, path, thumb),
      );
    },
    /** A reply; the caller has made sure that the topic is there. */
    addReply(dataDir: string, reply: NewReply, pictures: readonly Picture[]) {
      const { userid, cid, content } = reply;
      return publish(
        dataDir,
        pictures,
        (since) => sameReply.get(userid, cid, content, since),
        (at) => Number(insertReply.run(cid, userid, content, postTime(new Date(at)), at).lastInsertRowid),
        (replyid, position, path, thumb) => insertReplyPicture.run(replyid, position, path, thumb),
      );
    },
  };
}

export type CommunityStore = ReturnType<typeof communityStore>;
