/*
 * Turns the constant topic list into database rows and a list of drawn SVG pictures. seedCommunity
 * first creates the neighbour accounts, because topics and replies need their userids, then
 * inserts the topics from oldest to newest and builds the reply rows and picture paths from each
 * new id. Scenes are drawn here as plain strings, while dishes go to goodsPicture. The pictures
 * are not written to disk here: each is pushed onto the caller's array under the same path its
 * database row stores, so the two must stay in step.
 */
import type { Db } from '../db.ts';
import { accountStore } from '../stores/accounts.ts';
import { POST_PICTURES, postTime } from '../stores/community.ts';
import { demoAvatar } from './accounts.ts';
import { goodsPicture, type Vessel } from './pictures.ts';

// The community board's demo data: neighbours with avatars (demo accounts like the others, with
// the demo password), a dozen topics of board 1 with 0 to 9 pictures each, and replies, one thread with more than ten.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

/**
 * Replaces the five characters that are special in XML by decimal references, so "&" becomes
 * "&#38;". Captions are topic titles and reply texts, and a bare "<" or "&" in one would make the
 * SVG malformed.
 */
function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const BOARD = 1;

/** The neighbours who write on the board, seeded after the demo accounts (few: each costs a hash). */
export const neighbours = [
  { username: '刘阿姨', phone: '13511350001' },
  { username: '黄先生', phone: '13511350002' },
  { username: '周小雨', phone: '13511350003' },
  { username: '吴伯', phone: '13511350004' },
];

/**
 * Adding a scene also needs a drawing in scenePicture, whose Record over this type does not
 * compile without one.
 */
type Scene = 'park' | 'street' | 'cat' | 'flowers';
/**
 * The two forms are told apart by the presence of the `scene` key, so a dish shot must not carry
 * one.
 */
type Shot = { scene: Scene } | { dish: string; vessel: Vessel };

interface SeedTopic {
  /** A neighbour's index, or the userid of a demo account as `user`. */
  author: number | { user: number };
  /**
   * Sets both the timestamps and the place in the insertion order. It must leave room for the
   * replies, which follow the topic at seven-minute steps; otherwise they would be dated in the
   * future.
   */
  hoursAgo: number;
  title: string;
  content: string;
  /**
   * The order matters: the index becomes the stored position, and the first shot also decides the
   * scene of pictures in the replies.
   */
  shots: Shot[];
  /**
   * Base hue in degrees for the topic's pictures. Sums above 360 are fine, since scenePicture
   * wraps them.
   */
  hue: number;
  /**
   * Oldest first; the writers are not named here but picked by rotation in seedCommunity.
   */
  replies: string[];
}

/**
 * Alternates the two scenes, starting with the park: park(3) gives park, flowers, park.
 */
const park = (n: number): Shot[] => Array.from({ length: n }, (_, k) => ({ scene: k % 2 ? 'flowers' : 'park' }));

/**
 * A numeric `author` counts from 0 in `neighbours`, while `{ user: 3 }` is a userid as it stands.
 * Reordering `neighbours` therefore changes who wrote which topic.
 */
const topics: SeedTopic[] = [
  {
    author: 0,
    hoursAgo: 170,
    title: '小区门口新开了一家早餐店',
    content: '肠粉和及第粥都不错，早上七点就开门，上班前可以去试试。',
    shots: [],
    hue: 20,
    replies: ['明天去试试', '他们家的豆浆也好喝'],
  },
  {
    author: 1,
    hoursAgo: 150,
    title: '周末荔湾湖公园散步',
    content: '天气好，湖边的花都开了，带小朋友去正合适。',
    shots: park(1),
    hue: 110,
    replies: ['拍得真好看'],
  },
  {
    author: 2,
    hoursAgo: 130,
    title: '求推荐附近的修鞋师傅',
    content: '鞋跟掉了，想找个手艺好一点的师傅，有街坊知道吗？',
    shots: [{ scene: 'street' }, { scene: 'street' }],
    hue: 200,
    replies: ['西村二约路口有一个', '菜市场旁边那位也可以', '谢谢大家'],
  },
  {
    author: { user: 3 },
    hoursAgo: 110,
    title: '今晚做了糖醋排骨',
    content: '第一次做，味道还可以，配方分享给大家：排骨焯水后炒糖色，一勺醋两勺糖三勺生抽。',
    shots: [
      { dish: '糖醋排骨', vessel: 'plate' },
      { dish: '糖醋排骨', vessel: 'plate' },
      { dish: '白米饭', vessel: 'bowl' },
    ],
    hue: 12,
    replies: ['看起来好好吃', '收藏了'],
  },
  {
    author: 3,
    hoursAgo: 96,
    title: '捡到一只小猫',
    content: '在三栋楼下捡到一只橘猫，很亲人，有没有街坊丢了猫？',
    shots: [{ scene: 'cat' }, { scene: 'cat' }, { scene: 'cat' }, { scene: 'street' }],
    hue: 34,
    replies: [
      '好可爱',
      '我问问隔壁楼的群',
      '是不是戴红色项圈的那只？',
      '没有项圈',
      '先喂点水',
      '可以拍个视频发群里',
      '我家楼下也见过一只差不多的',
      '物业那边问过了吗？',
      '问过了，还没人认领',
      '要是没人要我想领养',
      '我也想养',
      '主人找到了！谢谢大家',
      '太好了',
    ],
  },
  {
    author: 2,
    hoursAgo: 80,
    title: '阳台的花开了',
    content: '种了两年的三角梅终于开满了，分享一下。',
    shots: Array.from({ length: 5 }, () => ({ scene: 'flowers' }) as Shot),
    hue: 320,
    replies: ['颜色真漂亮', '请问多久浇一次水？'],
  },
  {
    author: { user: 1 },
    hoursAgo: 64,
    title: '点了一桌外卖聚餐',
    content: '几个邻居一起在楼下吃饭，陈记的烧鹅还是那么好吃。',
    shots: [
      { dish: '烧鹅', vessel: 'plate' },
      { dish: '叉烧', vessel: 'plate' },
      { dish: '白切鸡', vessel: 'plate' },
      { dish: '云吞面', vessel: 'bowl' },
      { dish: '虾饺', vessel: 'steamer' },
      { dish: '奶茶', vessel: 'cup' },
    ],
    hue: 28,
    replies: ['下次叫上我'],
  },
  {
    author: 0,
    hoursAgo: 50,
    title: '中山八路晚上修路',
    content: '这周每晚十点到早上六点施工，开车的街坊注意绕行。',
    shots: Array.from({ length: 7 }, () => ({ scene: 'street' }) as Shot),
    hue: 45,
    replies: [],
  },
  {
    author: 1,
    hoursAgo: 36,
    title: '周末一起去爬白云山',
    content: '周六早上八点小区门口集合，有兴趣的街坊回帖报名。',
    shots: park(8),
    hue: 130,
    replies: ['报名', '我带小孩一起', '报名+1'],
  },
  {
    author: 2,
    hoursAgo: 20,
    title: '家里做的点心',
    content: '周末做了一大锅，分给楼里的邻居尝尝。',
    shots: [
      { dish: '虾饺', vessel: 'steamer' },
      { dish: '烧卖', vessel: 'steamer' },
      { dish: '叉烧包', vessel: 'steamer' },
      { dish: '蛋挞', vessel: 'plate' },
      { dish: '马拉糕', vessel: 'steamer' },
      { dish: '凤爪', vessel: 'plate' },
      { dish: '肠粉', vessel: 'plate' },
      { dish: '菊花茶', vessel: 'cup' },
      { dish: '杨枝甘露', vessel: 'glass' },
    ],
    hue: 40,
    replies: ['手艺真好', '蛋挞看着就香'],
  },
  {
    author: { user: 3 },
    hoursAgo: 8,
    title: '楼下花园的樱花',
    content: '早上拍的，趁还没谢赶紧去看。',
    shots: park(3),
    hue: 340,
    replies: ['真美'],
  },
  {
    author: 3,
    hoursAgo: 2,
    title: '有没有一起拼单的',
    content: '想点粤味小厨的家常菜，满减差一点，有街坊一起吗？',
    shots: [],
    hue: 15,
    replies: [],
  },
];

/** A demo photo, 400 × 300: a simple scene drawn in the topic's colour with a caption. */
export function scenePicture(scene: Scene, hue: number, caption: string, view: number): string {
  // Each further view turns the hue by 17 degrees, so that pictures of one topic differ: hue 340
  // with view 2 gives 374, wrapped to 14.
  const h = (hue + view * 17) % 360;
  // The lightness steps through 82, 78 and 74 percent as the view grows, then starts again.
  const sky = `hsl(${(h + 200) % 360},60%,${82 - (view % 3) * 4}%)`;
  const ground = `hsl(${(h + 90) % 360},40%,55%)`;
  // All four drawings are built on each call and one is picked below. `view` also moves the sun in
  // the park by 23 units a step and cycles the flower radii through 22, 26 and 30, so repeated
  // scenes are not identical.
  const body: Record<Scene, string> = {
    park: `<circle cx="${80 + view * 23}" cy="70" r="30" fill="hsl(48,95%,65%)"/>
<path d="M0 210 q100 -70 200 -10 q100 -60 200 0 v100 h-400z" fill="${ground}"/>
<rect x="290" y="140" width="14" height="60" fill="hsl(25,40%,35%)"/><circle cx="297" cy="130" r="34" fill="hsl(${(h + 100) % 360},45%,40%)"/>`,
    street: `<rect x="0" y="220" width="400" height="80" fill="hsl(0,0%,45%)"/>
<path d="M0 258 h400" stroke="#fff" stroke-width="5" stroke-dasharray="30 22"/>
<rect x="30" y="80" width="90" height="140" fill="hsl(${h},30%,70%)"/><rect x="140" y="50" width="110" height="170" fill="hsl(${(h + 30) % 360},25%,62%)"/>
<rect x="270" y="100" width="100" height="120" fill="hsl(${(h + 60) % 360},30%,74%)"/>`,
    cat: `<rect x="0" y="220" width="400" height="80" fill="hsl(30,30%,70%)"/>
<ellipse cx="200" cy="200" rx="80" ry="50" fill="hsl(28,85%,58%)"/><circle cx="200" cy="135" r="45" fill="hsl(28,85%,60%)"/>
<path d="M165 105 l8 -35 l22 25z M235 105 l-8 -35 l-22 25z" fill="hsl(28,85%,55%)"/>
<circle cx="185" cy="130" r="6" fill="#333"/><circle cx="215" cy="130" r="6" fill="#333"/>`,
    flowers: `<rect x="0" y="230" width="400" height="70" fill="${ground}"/>
${[60, 140, 220, 300]
  .map(
    (x, k) =>
      `<path d="M${x + 20} 230 v-70" stroke="hsl(120,40%,35%)" stroke-width="5"/><circle cx="${x + 20}" cy="150" r="${22 + ((k + view) % 3) * 4}" fill="hsl(${(h + k * 25) % 360},75%,62%)"/><circle cx="${x + 20}" cy="150" r="8" fill="hsl(50,90%,60%)"/>`,
  )
  .join('\n')}`,
  };
  // SVG paints in document order: sky, scene, a translucent dark band, then the caption, which
  // stays readable because the band lies beneath it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="${sky}"/>
${body[scene]}
<rect x="0" y="262" width="400" height="38" fill="#000" opacity=".2"/>
<text x="200" y="289" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#fff">${xml(caption)}</text>
</svg>
`;
}

/** Writes the board's demo data, a hash of the demo password for each neighbour; its pictures are added to `pictures` (path, picture). */
export function seedCommunity(
  db: Db,
  passwordHashes: string[],
  pictures: Array<[string, string]>,
  now: number = Date.now(),
): void {
  // Accounts go through the store, while topics and replies are written with direct SQL below,
  // which lets them carry times in the past.
  const accounts = accountStore(db);
  // The result keeps the order of `neighbours`, so a topic's author index can be looked up in it.
  // `passwordHashes` needs one entry per neighbour in the same order; the `!` only quiets the
  // compiler. The avatar is set in a second step because its path contains the userid that create
  // returns.
  const neighbourIds = neighbours.map(({ username, phone }, index) => {
    const userid = accounts.create({ username, nickname: username, phone, passwordHash: passwordHashes[index]! });
    const [avatar, svg] = demoAvatar(userid, username);
    pictures.push([avatar, svg]);
    accounts.setAvatar(userid, avatar);
    return userid;
  });
  // Tests the type rather than truthiness, because index 0 is a valid neighbour.
  const author = (who: SeedTopic['author']) => (typeof who === 'number' ? neighbourIds[who]! : who.user);
  // The pool of reply writers: the four neighbours, then demo accounts 1 and 3, which must already
  // exist under these ids.
  const everyone = [...neighbourIds, 1, 3];

  // The statements are prepared once and run again for each row in the loops.
  const insertTopic = db.prepare(
    'INSERT INTO topics (board, city, userid, title, content, addtime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTopicPicture = db.prepare('INSERT INTO topic_pictures (cid, position, path) VALUES (?, ?, ?)');
  const insertReply = db.prepare(
    'INSERT INTO topic_replies (cid, userid, content, addtime, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReplyPicture = db.prepare('INSERT INTO reply_pictures (replyid, position, path) VALUES (?, ?, ?)');

  // oldest first, so that ids grow with time as they do for posts
  for (const topic of [...topics].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    // Hours to milliseconds: a topic 2 hours old lies 7,200,000 ms before `now`. The same instant
    // fills `addtime` as text and `created_at` as a number.
    const at = now - topic.hoursAgo * 3_600_000;
    // Number() gives a plain number even if the driver reports the row id as a bigint, which could
    // not be added to `k` below.
    const cid = Number(
      insertTopic.run(BOARD, '', author(topic.author), topic.title, topic.content, postTime(new Date(at)), at)
        .lastInsertRowid,
    );
    // Positions are stored from 0 but file names count from 1, so the first picture of topic 5 is
    // demo-5-1.svg at position 0.
    topic.shots.forEach((shot, position) => {
      const path = `${POST_PICTURES}/demo-${cid}-${position + 1}.svg`;
      // The view passed to scenePicture is the raw position, 0 to 8 here; goodsPicture gets it
      // reduced to 0, 1 or 2.
      const svg =
        'scene' in shot
          ? scenePicture(shot.scene, topic.hue, topic.title, position)
          : goodsPicture(shot.dish, topic.hue, shot.vessel, position % 3);
      pictures.push([path, svg]);
      insertTopicPicture.run(cid, position, path);
    });
    topic.replies.forEach((content, k) => {
      // The first reply comes 7 minutes after the topic, the thirteenth 91 minutes after, so times
      // rise with the reply ids within a thread.
      const replyAt = at + (k + 1) * 7 * 60_000;
      // Starting at the topic id spreads the writers over the threads. With six people, topic 5
      // begins at index 5 (user 3) and its second reply wraps to index 0, the first neighbour. The
      // topic's own author may come up too.
      const writer = everyone[(cid + k) % everyone.length]!;
      const replyid = Number(
        insertReply.run(cid, writer, content, postTime(new Date(replyAt)), replyAt).lastInsertRowid,
      );
      // every fourth reply of a thread shows a picture of its own
      if (k % 4 === 2 && topic.shots.length > 0) {
        // Reached for k = 2, 6, 10, that is the third, seventh and eleventh reply. The check for
        // shots keeps topics without pictures free of them in their replies and guarantees that
        // shots[0] exists below.
        const path = `${POST_PICTURES}/demo-reply-${replyid}.svg`;
        // Repeats the scene of the topic's first shot, or draws a park when that shot is a dish.
        // The hue is shifted by 40 degrees and the reply's own text is the caption.
        pictures.push([
          path,
          scenePicture('scene' in topic.shots[0]! ? topic.shots[0].scene : 'park', topic.hue + 40, content, k),
        ]);
        // Position 0 is enough, as a demo reply has at most one picture.
        insertReplyPicture.run(replyid, 0, path);
      }
    });
  }
}
