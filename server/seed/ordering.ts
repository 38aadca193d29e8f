import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findRegion, type Region } from '../../app/script/regions.ts';
import type { Db } from '../db.ts';
import { accountStore } from '../stores/accounts.ts';
import { addressStore } from '../stores/addresses.ts';
import { couponStore, INVITED, INVITER, kindPicture, WELCOME } from '../stores/coupons.ts';
import { timestamp } from '../time.ts';

// What ordering needs beside the shops: the demo customer's delivery addresses (named from the
// address editor's region table), the coupon offers with their pictures, one of them
// held and one used by the demo customer, and the pictures of the welcome coupons.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A red packet, 200 × 200: the amount in yuan and the condition under it. */
export function couponPicture(amount: string, condition: string, hue = 2): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect x="20" y="8" width="160" height="184" rx="18" fill="hsl(${hue},78%,52%)"/>
<path d="M20 70 q80 44 160 0 v-44 a18 18 0 0 0 -18 -18 h-124 a18 18 0 0 0 -18 18z" fill="hsl(${hue},80%,44%)"/>
<circle cx="100" cy="84" r="22" fill="hsl(45,95%,62%)"/>
<text x="100" y="92" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="800" fill="hsl(${hue},80%,40%)">券</text>
<text x="100" y="146" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="800" fill="#fff">¥${xml(amount)}</text>
<text x="100" y="176" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#fff" opacity=".9">${xml(condition)}</text>
</svg>
`;
}

const condition = (threshold: string) => (threshold === '0' ? '无门槛' : `满${threshold}元可用`);

export interface SeedOffer {
  title: string;
  amount: string;
  threshold: string;
}

export const offers: SeedOffer[] = [
  { title: '满30减5元红包', amount: '5', threshold: '30' },
  { title: '满60减10元红包', amount: '10', threshold: '60' },
  { title: '满20减3元红包', amount: '3', threshold: '20' },
];
/** Offers the demo customer holds unused, and has used. The rest are to claim. */
const HELD = 0;
const USED = 1;
const DEMO_CUSTOMER = 1;

/** A region of the address editor's table, by its county-level unit and city. */
function region(quyu: string, city: string): Region {
  const found = findRegion(quyu, city);
  if (found === undefined) throw new Error(`${city} ${quyu} is not in the region table`);
  return found;
}

export const demoAddresses = [
  { ...region('荔湾区', '广州市'), address: '中山八路10号3栋502', name: '陈小明', phone: '13800138000' },
  { ...region('越秀区', '广州市'), address: '北京路168号2楼', name: '陈小明', phone: '13800138000' },
];

export function seedOrdering(db: Db, pictures: Array<[string, string]>): void {
  const addresses = addressStore(db);
  // the first one stored is the default
  for (const address of demoAddresses) addresses.add(DEMO_CUSTOMER, address);

  const insertOffer = db.prepare(
    'INSERT INTO coupon_offers (offerid, title, amount, threshold, images, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  offers.forEach((offer, index) => {
    const path = `pictures/coupon/offer-${index + 1}.svg`;
    pictures.push([path, couponPicture(offer.amount, condition(offer.threshold), 2 + index * 14)]);
    insertOffer.run(index + 1, offer.title, offer.amount, offer.threshold, path, index);
  });
  const coupons = couponStore(db, accountStore(db));
  coupons.claim(DEMO_CUSTOMER, HELD + 1);
  coupons.claim(DEMO_CUSTOMER, USED + 1);
  db.prepare('UPDATE coupons SET used_at = ?, reported = 1 WHERE userid = ? AND offerid = ?').run(
    timestamp(new Date(Date.now() - 5 * 86_400_000)),
    DEMO_CUSTOMER,
    USED + 1,
  );
}

/** Run at every start: the pictures of the coupons that come from no offer, where they are missing. */
export function mendCouponPictures(dataDir: string): void {
  for (const coupon of [WELCOME, INVITED, INVITER]) {
    const file = join(dataDir, kindPicture(coupon.kind));
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      couponPicture(coupon.amount, condition(coupon.threshold), coupon.kind === 'welcome' ? 350 : 20),
    );
  }
}
