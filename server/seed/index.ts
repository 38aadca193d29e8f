/*
 * Fills an empty database with demo content in a single transaction, then writes the SVG files its
 * rows point to. Rows store only relative picture paths; the path and its drawing are collected in
 * one shared list, which is written to the data folder once the inserts have gone through. Class,
 * shop, goods and order ids are counted from 1 in array order, so later steps can work them out
 * from an index. The order of steps matters: accounts, shops and menus come first, then the orders
 * built from them, then the extra reviews.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db.ts';
import { moneyText, sumMoney, times } from '../money.ts';
import { hashPassword } from '../passwords.ts';
import type { Settings } from '../settings.ts';
import { accountStore } from '../stores/accounts.ts';
import { timestamp } from '../time.ts';
import { demoAvatar } from './accounts.ts';
import { neighbours, seedCommunity } from './community.ts';
import { accounts, adverts, categories, DEMO_ADDRESS, labels, orders, shops } from './data.ts';
import { seedOrdering } from './ordering.ts';
import { advertBanner, categoryIcon, goodsPicture, shopSign } from './pictures.ts';
import { seedFavourites, seedReviews } from './shops.ts';

// The demo data, written once into an empty database; its pictures go below the data folder.

const GOODS_PER_CATEGORY = 2;
const VIEWS_PER_GOODS = 3;

/** A small fixed sequence, so that every start seeds the same numbers. */
function counter(seed: number, low: number, high: number): number {
  // The modulus is the size of the range, so both ends can occur and a whole, non-negative seed
  // never leaves it. For seed 1 between 20 and 980: 7919 + 104729 = 112648, the remainder by 961
  // is 211, and the result is 231.
  return low + ((seed * 7919 + 104729) % (high - low + 1));
}

interface Dish {
  goodsid: number;
  title: string;
  price: string;
}

/**
 * Creates missing parent folders and replaces a file that is already there, so a repeated seeding
 * after a failed one does not stumble over its leftovers.
 */
function writePicture(dataDir: string, path: string, svg: string): void {
  const file = join(dataDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
}

/** Seeds when there are neither shops nor accounts; returns whether it did. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const empty = () =>
    (db.prepare('SELECT count(*) FROM shops').pluck().get() as number) === 0 &&
    (db.prepare('SELECT count(*) FROM accounts').pluck().get() as number) === 0;
  if (!empty()) return false;
  // each account its own salt; hashed beforehand, as hashing is slow and the transaction is not
  const hashes = await Promise.all([...accounts, ...neighbours].map(() => hashPassword(settings.demoPassword)));
  // Asked again because other work may have filled the tables during the await above. From here on
  // nothing awaits, so within this process nothing can slip in between this check and the commit.
  if (!empty()) return false;
  // The pictures are written before the rows commit: a start that fails half way leaves an empty
  // database, which the next start seeds again, never rows whose pictures are missing.
  db.transaction(() => {
    const pictures: Array<[string, string]> = [];
    // The slices rely on the hashes standing in the order of the spread above: accounts first,
    // neighbours after them.
    seed(db, hashes.slice(0, accounts.length), pictures);
    seedCommunity(db, hashes.slice(accounts.length), pictures);
    for (const [path, svg] of pictures) writePicture(settings.dataDir, path, svg);
  })();
  return true;
}

function seed(db: Db, passwordHashes: string[], pictures: Array<[string, string]>): void {
  const store = accountStore(db);
  accounts.forEach((account, index) => {
    const [avatar, svg] = demoAvatar(account.userid, account.username);
    pictures.push([avatar, svg]);
    // The hash and the avatar path come after the spread, so they win over fields of the same name
    // in the account.
    store.create({ ...account, passwordHash: passwordHashes[index]!, avatar });
  });

  const insertClass = db.prepare('INSERT INTO classifications (classid, title, images, sort) VALUES (?, ?, ?, ?)');
  categories.forEach((category, index) => {
    const path = `pictures/category/${index + 1}.svg`;
    pictures.push([path, categoryIcon(category.title, category.hue)]);
    insertClass.run(index + 1, category.title, path, index);
  });

  const insertShop = db.prepare(
    'INSERT INTO shops (shopid, name, longitude, latitude, address, phone, images, summary) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (goodsid, shopid, classid, title, leimu, summary, content, price, yuanjia, xiaoliang, zan, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPicture = db.prepare('INSERT INTO goods_images (goodsid, position, path) VALUES (?, ?, ?)');
  // Indexed by shop and then by menu position. Orders and reviews name their dishes this way
  // instead of by goods id, so reordering shops or categories changes what they contain.
  const menus: Dish[][] = [];
  let goodsid = 0;
  shops.forEach((shop, s) => {
    const shopid = s + 1;
    const sign = `pictures/shop/${shopid}.svg`;
    pictures.push([sign, shopSign(shop.name, shop.hue)]);
    insertShop.run(shopid, shop.name, shop.longitude, shop.latitude, shop.address, shop.phone, sign, shop.summary);
    const menu: Dish[] = [];
    categories.forEach((category, c) => {
      for (let k = 0; k < GOODS_PER_CATEGORY; k++) {
        // Each shop starts two goods further on in the category's list and wraps at its end. With
        // five goods in the list, the shop at index 2 gets positions 4 and 0. An empty list would
        // make the destructuring throw.
        const [title, price, yuanjia, summary] = category.goods[(s * GOODS_PER_CATEGORY + k) % category.goods.length]!;
        goodsid += 1;
        // Taken before the push below, so it equals the dish's index in the menu as well as its
        // sort value. With two goods per category, position 5 is the second dish of the third
        // category.
        const position = menu.length;
        const content = `${title}：${summary}。${shop.name}每日现做，选用新鲜食材，下单后由门店直接配送。`;
        insertGoods.run(
          goodsid,
          shopid,
          c + 1,
          title,
          labels[(goodsid + c) % labels.length],
          summary,
          content,
          price,
          yuanjia,
          counter(goodsid, 20, 980),
          counter(goodsid * 3, 5, 300),
          position,
        );
        for (let view = 0; view < VIEWS_PER_GOODS; view++) {
          // The first view has no suffix: goods 7 gets 7.svg, 7-2.svg and 7-3.svg, at positions 0
          // to 2.
          const path = `pictures/goods/${goodsid}${view === 0 ? '' : `-${view + 1}`}.svg`;
          pictures.push([path, goodsPicture(title, category.hue + s * 9, category.vessel, view)]);
          insertPicture.run(goodsid, view, path);
        }
        menu.push({ goodsid, title, price });
      }
    });
    menus.push(menu);
  });

  const insertAdvert = db.prepare('INSERT INTO adverts (adid, images, content, sort) VALUES (?, ?, ?, ?)');
  adverts.forEach((advert, index) => {
    const path = `pictures/ad/${index + 1}.svg`;
    pictures.push([path, advertBanner(advert.headline, advert.subline, advert.hue, advert.vessel)]);
    insertAdvert.run(index + 1, path, advert.body, index);
  });

  const insertOrder = db.prepare(
    `INSERT INTO orders (ordersid, numbers, userid, shopid, state, delivery, riderid, zongjia, beizhu, contact_name,
       contact_phone, address, addtime, paytime, taketime, sendtime, donetime)
     VALUES (@ordersid, @numbers, @userid, @shopid, @state, @delivery, @riderid, @zongjia, @beizhu, @contact_name,
       @contact_phone, @address, @addtime, @paytime, @taketime, @sendtime, @donetime)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (ordersid, position, goodsid, title, price, number, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (ordersid, userid, shopid, rating, content, addtime, fuwu, miaoshu)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rider = accounts.find((account) => account.role === 1)!;
  orders.forEach((order, index) => {
    const ordersid = index + 1;
    const customer = accounts.find((account) => account.userid === order.userid)!;
    // Each order is moved back one more hour than the one before it, so orders of the same day get
    // different times. With daysAgo 0 the first order was placed an hour ago, which leaves even
    // its 40-minute completion in the past.
    const placed = new Date(Date.now() - order.daysAgo * 86_400_000 - (index + 1) * 3_600_000);
    const addtime = timestamp(placed);
    const later = (minutes: number) => timestamp(new Date(placed.getTime() + minutes * 60_000));
    const dishes = order.lines.map(([position, number]) => ({ dish: menus[order.shopIndex]![position]!, number }));
    // Kept for both the order's total and its lines, so the two agree.
    const amounts = dishes.map(({ dish, number }) => times(dish.price, number));
    const done = order.state === '2' || order.state === '4';
    // The times must fit the state: payment is missing only in state '0', and pickup and sending
    // depend on delivery reaching 1 and 2. An order with delivery 2 has a rider and both times, 5
    // and 15 minutes after placing.
    insertOrder.run({
      ordersid,
      numbers: `${addtime.replace(/\D/g, '')}${String(ordersid).padStart(4, '0')}`,
      userid: order.userid,
      shopid: order.shopIndex + 1,
      state: order.state,
      delivery: order.delivery,
      // past waiting, an order has its rider
      riderid: order.delivery > 0 ? (order.rider ?? rider.userid) : null,
      zongjia: moneyText(sumMoney(amounts)),
      beizhu: order.beizhu ?? '',
      contact_name: customer.username,
      contact_phone: customer.phone,
      address: DEMO_ADDRESS,
      addtime,
      paytime: order.state === '0' ? null : later(1),
      taketime: order.delivery >= 1 ? later(5) : null,
      sendtime: order.delivery >= 2 ? later(15) : null,
      donetime: done ? later(40) : null,
    });
    dishes.forEach(({ dish, number }, position) => {
      insertLine.run(ordersid, position, dish.goodsid, dish.title, dish.price, number, moneyText(amounts[position]!));
    });
    if (order.review) {
      const [rating, content] = order.review;
      // Both partial marks are one below the rating, so a rating of 5 is stored with 4 and 4.
      // seedReviews keeps the same distance when it derives the rating from miaoshu.
      insertReview.run(ordersid, order.userid, order.shopIndex + 1, rating, content, later(90), rating - 1, rating - 1);
    }
  });
  // Has to follow the orders above: it inserts without an order id and takes the one the database
  // assigns, while the loop above sets its ids itself.
  seedReviews(db, menus, rider.userid);
  seedFavourites(db);
  // Adds the coupon pictures to the same list, so it must run before seedIfEmpty writes the files.
  seedOrdering(db, pictures);
}
