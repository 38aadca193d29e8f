// Ordering and payment: delivery addresses with one default per user, coupon offers that a user
// claims once, coupons that pay one order, payments as the payment service reports them, and the
// development prepay records of WeChat Pay. Times of the new tables are milliseconds since the epoch.
export default `
CREATE TABLE addresses (
  dizhiid INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts (userid) ON DELETE CASCADE,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  quyu TEXT NOT NULL,
  address TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  added_at INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (userid, dizhiid);
CREATE UNIQUE INDEX addresses_one_default ON addresses (userid) WHERE is_default = 1;

CREATE TABLE coupon_offers (
  offerid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  amount TEXT NOT NULL,
  threshold TEXT NOT NULL DEFAULT '0',
  images TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A held coupon comes from an offer (claimed once per user) or is a welcome coupon (no offer).
-- It pays at most one order: ordersid and used_at are set together by the payment, or used_at
-- alone when the app reports a coupon used that no payment took. reported: the app named it.
ALTER TABLE coupons ADD COLUMN offerid INTEGER REFERENCES coupon_offers (offerid);
ALTER TABLE coupons ADD COLUMN images TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN ordersid INTEGER REFERENCES orders (ordersid);
ALTER TABLE coupons ADD COLUMN reported INTEGER NOT NULL DEFAULT 0;
UPDATE coupons SET images = 'pictures/coupon/' || kind || '.svg' WHERE images = '';
CREATE UNIQUE INDEX coupons_offer_once ON coupons (userid, offerid) WHERE offerid IS NOT NULL;
CREATE UNIQUE INDEX coupons_one_per_order ON coupons (ordersid) WHERE ordersid IS NOT NULL;

-- What the order was paid less its coupon.
ALTER TABLE orders ADD COLUMN discount TEXT NOT NULL DEFAULT '0';

-- One payment per trade number (the order's numbers), as the payment service reported it.
CREATE TABLE payments (
  paymentid INTEGER PRIMARY KEY,
  numbers TEXT NOT NULL UNIQUE,
  ordersid INTEGER NOT NULL REFERENCES orders (ordersid),
  amount TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'weixin')),
  recorded_at INTEGER NOT NULL
);

CREATE TABLE prepays (
  prepayid TEXT PRIMARY KEY,
  ordersid INTEGER NOT NULL REFERENCES orders (ordersid),
  amount TEXT NOT NULL,
  noncestr TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;
