import type { Db } from '../db.ts';
import { moneyText, sumMoney, times } from '../money.ts';
import { timestamp } from '../time.ts';
import { DEMO_ADDRESS } from './data.ts';

// What the shop details, search and map screens need beside the catalogue: reviewed orders at
// every shop (one review long enough to fold), a few favourites, the hot words of the search
// screen, and the places around the default device position (113.23, 23.16) for the map
// stand-ins. Hot words and places are also written into a database made before them, when their
// tables are empty.

export interface SeedDish {
  goodsid: number;
  title: string;
  price: string;
}

interface SeedReview {
  userid: number;
  shopIndex: number;
  daysAgo: number;
  /** Dish positions in the shop's menu, with quantities and the goods mark (1 good, 0 bad, null none). */
  lines: Array<[position: number, number: number, act: 0 | 1 | null]>;
  fuwu: number;
  miaoshu: number;
  content: string;
}

export const LONG_REVIEW =
  '第二次在这家点餐了，这次点了卤水拼盘和几样小炒。卤水鹅片切得很薄，卤汁咸香不死咸，' +
  '豆腐吸满了汁水；菠萝咕噜肉外脆里嫩，酸甜刚好，放凉了也不会软塌。送餐的师傅很准时，' +
  '四十分钟不到就送到楼下，汤还是烫的，包装也很用心，每样菜都单独封好没有洒出来。' +
  '唯一的小建议是米饭可以再多一点，两个人吃稍微有点不够。总的来说性价比很高，下次还会再来。';

// Shop positions of goods already reviewed by the main demo orders are left alone here, so the
// goods details' review figures of those goods stay as they are.
const reviews: SeedReview[] = [
  {
    userid: 3,
    shopIndex: 0,
    daysAgo: 1,
    lines: [
      [8, 1, 1],
      [10, 1, 1],
    ],
    fuwu: 4,
    miaoshu: 3,
    content: LONG_REVIEW,
  },
  {
    userid: 1,
    shopIndex: 1,
    daysAgo: 5,
    lines: [
      [0, 1, 1],
      [5, 1, 1],
    ],
    fuwu: 4,
    miaoshu: 4,
    content: '叉烧肥瘦相间，蜜汁很香，烧鸭皮脆，老字号果然名不虚传',
  },
  {
    userid: 3,
    shopIndex: 1,
    daysAgo: 2,
    lines: [[2, 2, 0]],
    fuwu: 2,
    miaoshu: 2,
    content: '烧肉饭的烧肉有点硬，送到的时候已经不太热了',
  },
  {
    userid: 1,
    shopIndex: 2,
    daysAgo: 4,
    lines: [
      [1, 2, 1],
      [12, 1, null],
    ],
    fuwu: 3,
    miaoshu: 4,
    content: '双皮奶奶香很浓，甜度刚好，夏天来一碗很舒服',
  },
  {
    userid: 3,
    shopIndex: 2,
    daysAgo: 1,
    lines: [[13, 1, 1]],
    fuwu: 4,
    miaoshu: 3,
    content: '糖水分量足，送得也快，包装很干净，推荐给大家',
  },
  {
    userid: 1,
    shopIndex: 3,
    daysAgo: 7,
    lines: [
      [6, 1, 1],
      [7, 2, 1],
    ],
    fuwu: 4,
    miaoshu: 4,
    content: '虾饺皮薄馅靓，烧卖很扎实，在家也能叹早茶了',
  },
  {
    userid: 3,
    shopIndex: 3,
    daysAgo: 3,
    lines: [[3, 1, 0]],
    fuwu: 1,
    miaoshu: 2,
    content: '等了一个多小时才送到，点心都凉了，希望改进',
  },
];

/** Reviewed, delivered orders with their reviews and goods marks; ids follow the other demo orders. */
export function seedReviews(db: Db, menus: readonly SeedDish[][], riderid: number): void {
  const contact = db.prepare<[number], { username: string; phone: string }>(
    'SELECT username, phone FROM accounts WHERE userid = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (numbers, userid, shopid, state, delivery, riderid, zongjia, contact_name, contact_phone,
       address, addtime, paytime, taketime, sendtime, donetime)
     VALUES (@numbers, @userid, @shopid, '4', 3, @riderid, @zongjia, @name, @phone, @address, @addtime, @paytime,
       @taketime, @sendtime, @donetime)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (ordersid, position, goodsid, title, price, number, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (ordersid, userid, shopid, rating, content, addtime, fuwu, miaoshu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMark = db.prepare('INSERT INTO review_goods (reviewid, goodsid, act) VALUES (?, ?, ?)');
  reviews.forEach((review, index) => {
    const customer = contact.get(review.userid);
    if (customer === undefined) throw new Error(`no demo account ${review.userid} for a review`);
    const placed = new Date(Date.now() - review.daysAgo * 86_400_000 - (index + 2) * 3_600_000);
    const at = (minutes: number) => timestamp(new Date(placed.getTime() + minutes * 60_000));
    const lines = review.lines.map(([position, number, act]) => ({
      dish: menus[review.shopIndex]![position]!,
      number,
      act,
    }));
    const amounts = lines.map(({ dish, number }) => times(dish.price, number));
    const addtime = at(0);
    const ordersid = Number(
      insertOrder.run({
        numbers: `${addtime.replace(/\D/g, '')}9${String(index).padStart(3, '0')}`,
        userid: review.userid,
        shopid: review.shopIndex + 1,
        riderid,
        zongjia: moneyText(sumMoney(amounts)),
        name: customer.username,
        phone: customer.phone,
        address: DEMO_ADDRESS,
        addtime,
        paytime: at(1),
        taketime: at(5),
        sendtime: at(15),
        donetime: at(40),
      }).lastInsertRowid,
    );
    lines.forEach(({ dish, number }, position) => {
      insertLine.run(ordersid, position, dish.goodsid, dish.title, dish.price, number, moneyText(amounts[position]!));
    });
    const reviewid = Number(
      insertReview.run(
        ordersid,
        review.userid,
        review.shopIndex + 1,
        review.miaoshu + 1,
        review.content,
        at(90),
        review.fuwu,
        review.miaoshu,
      ).lastInsertRowid,
    );
    for (const { dish, act } of lines) if (act !== null) insertMark.run(reviewid, dish.goodsid, act);
  });
}

/** Favourite shops of the demo accounts (userid, shop index); the demo customer keeps none yet. */
const favourites: Array<[number, number]> = [
  [3, 0],
  [3, 1],
  [3, 3],
];

export function seedFavourites(db: Db): void {
  const insert = db.prepare('INSERT INTO favourites (userid, shopid, added_at) VALUES (?, ?, ?)');
  for (const [userid, shopIndex] of favourites) insert.run(userid, shopIndex + 1, Date.now());
}

export const hotWords = [
  '白切鸡',
  '烧鹅',
  '叉烧饭',
  '虾饺',
  '肠粉',
  '双皮奶',
  '艇仔粥',
  '奶茶',
  '烧腊',
  '点心',
  '糖水',
  '老火汤',
];

interface SeedPlace {
  /** One of the nearby search's kinds. */
  kind: string;
  title: string;
  district: string;
  street: string;
  number: string;
  /** Metres east and north of the default device position. */
  east: number;
  north: number;
}

const ORIGIN = { lon: 113.23, lat: 23.16 };

// Around the default position, most within the nearby search's 500 m, a few beyond it.
export const places: SeedPlace[] = [
  { kind: '小区', title: '西村花园', district: '荔湾区', street: '西村二约', number: '20号', east: 120, north: 80 },
  {
    kind: '小区',
    title: '中山八路住宅小区',
    district: '荔湾区',
    street: '中山八路',
    number: '12号',
    east: -60,
    north: -40,
  },
  { kind: '小区', title: '彩虹新村', district: '荔湾区', street: '彩虹路', number: '3号', east: 260, north: -180 },
  {
    kind: '小区',
    title: '富力广场花园',
    district: '荔湾区',
    street: '环市西路',
    number: '88号',
    east: -320,
    north: 250,
  },
  { kind: '小区', title: '西湾苑', district: '荔湾区', street: '西湾路', number: '150号', east: 900, north: 600 },
  { kind: '大厦', title: '荔湾大厦', district: '荔湾区', street: '中山八路', number: '30号', east: 150, north: -90 },
  {
    kind: '大厦',
    title: '西村商务大厦',
    district: '荔湾区',
    street: '西村一约',
    number: '6号',
    east: -200,
    north: 130,
  },
  { kind: '大厦', title: '协和大厦', district: '荔湾区', street: '西场路', number: '41号', east: 380, north: 60 },
  {
    kind: '大厦',
    title: '流花国际大厦',
    district: '越秀区',
    street: '流花路',
    number: '117号',
    east: 1500,
    north: 800,
  },
  {
    kind: '店铺',
    title: '西村粤味小厨',
    district: '荔湾区',
    street: '西村二约',
    number: '18号',
    east: 185,
    north: 135,
  },
  { kind: '店铺', title: '街坊便利店', district: '荔湾区', street: '中山八路', number: '8号', east: -30, north: 20 },
  { kind: '店铺', title: '荔湾药房', district: '荔湾区', street: '彩虹路', number: '9号', east: 210, north: -260 },
  {
    kind: '店铺',
    title: '好又多生鲜超市',
    district: '荔湾区',
    street: '西村一约',
    number: '22号',
    east: -140,
    north: 300,
  },
  { kind: '店铺', title: '老西关茶餐厅', district: '荔湾区', street: '西场路', number: '17号', east: 420, north: -120 },
  {
    kind: '公司',
    title: '广州西村电子科技有限公司',
    district: '荔湾区',
    street: '西村一约',
    number: '6号',
    east: -190,
    north: 140,
  },
  {
    kind: '公司',
    title: '荔湾物流有限公司',
    district: '荔湾区',
    street: '西湾路',
    number: '66号',
    east: 300,
    north: 330,
  },
  {
    kind: '公司',
    title: '粤味餐饮管理有限公司',
    district: '荔湾区',
    street: '中山八路',
    number: '30号',
    east: 160,
    north: -80,
  },
  {
    kind: '公司',
    title: '白云广告传媒公司',
    district: '白云区',
    street: '机场路',
    number: '200号',
    east: 2500,
    north: 3000,
  },
];

const METRES_PER_DEGREE_LAT = 111_320;

/** The place's position from its offset to the default device position. */
export function placePosition(place: Pick<SeedPlace, 'east' | 'north'>): { lon: number; lat: number } {
  const lat = ORIGIN.lat + place.north / METRES_PER_DEGREE_LAT;
  const lon = ORIGIN.lon + place.east / (METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180));
  return { lon: Number(lon.toFixed(6)), lat: Number(lat.toFixed(6)) };
}

/** Writes the hot words and the places into their tables when these are empty. */
export function mendShopExtras(db: Db): void {
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  db.transaction(() => {
    if (count('hot_words') === 0) {
      const insert = db.prepare('INSERT INTO hot_words (keywords, sort) VALUES (?, ?)');
      for (const [index, word] of hotWords.entries()) insert.run(word, index);
    }
    if (count('places') === 0) {
      const insert = db.prepare(
        `INSERT INTO places (kind, title, province, city, district, street, street_number, longitude, latitude)
         VALUES (?, ?, '广东省', '广州市', ?, ?, ?, ?, ?)`,
      );
      for (const place of places) {
        const { lon, lat } = placePosition(place);
        insert.run(place.kind, place.title, place.district, place.street, place.number, lon, lat);
      }
    }
  })();
}
