// The first schema: accounts, shops and goods, adverts, the server cart, orders and reviews.
// Money columns are decimal TEXT; ids are integers and travel as texts in replies.
export default `
CREATE TABLE accounts (
  userid INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  role INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1)),
  password_hash TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  yaoqingma TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE shops (
  shopid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT ''
);

CREATE TABLE classifications (
  classid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  goodsid INTEGER PRIMARY KEY,
  shopid INTEGER NOT NULL REFERENCES shops (shopid),
  classid INTEGER NOT NULL REFERENCES classifications (classid),
  title TEXT NOT NULL,
  leimu TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  yuanjia TEXT NOT NULL,
  xiaoliang INTEGER NOT NULL DEFAULT 0,
  zan INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_by_shop ON goods (shopid, sort, goodsid);

CREATE TABLE goods_images (
  goodsid INTEGER NOT NULL REFERENCES goods (goodsid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (goodsid, position)
);

CREATE TABLE adverts (
  adid INTEGER PRIMARY KEY,
  images TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  clicks INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One line per user and goods: two quick adds of one goods must meet in the same row.
CREATE TABLE cart_lines (
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  goodsid INTEGER NOT NULL REFERENCES goods (goodsid) ON DELETE CASCADE,
  shopid INTEGER NOT NULL REFERENCES shops (shopid),
  number INTEGER NOT NULL CHECK (number >= 1),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (userid, goodsid)
);
CREATE INDEX cart_by_user_shop ON cart_lines (userid, shopid);

-- state: '0' unpaid, '1' in progress, '2' completed, '4' reviewed, '5' cancelled.
-- delivery: 0 waiting for a rider, 1 taken, 2 being delivered, 3 delivered.
CREATE TABLE orders (
  ordersid INTEGER PRIMARY KEY,
  numbers TEXT NOT NULL UNIQUE,
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  shopid INTEGER NOT NULL REFERENCES shops (shopid),
  state TEXT NOT NULL DEFAULT '0',
  delivery INTEGER NOT NULL DEFAULT 0,
  riderid INTEGER REFERENCES accounts (userid),
  zongjia TEXT NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL,
  paytime TEXT,
  taketime TEXT,
  sendtime TEXT,
  donetime TEXT
);
CREATE INDEX orders_by_user ON orders (userid, ordersid);
CREATE INDEX orders_by_rider ON orders (riderid, delivery);

CREATE TABLE order_lines (
  ordersid INTEGER NOT NULL REFERENCES orders (ordersid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goodsid INTEGER NOT NULL,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number >= 1),
  amount TEXT NOT NULL,
  PRIMARY KEY (ordersid, position)
);
CREATE INDEX order_lines_by_goods ON order_lines (goodsid);

-- One review per order; rating 1..5, 4 and above count as a good review.
CREATE TABLE reviews (
  reviewid INTEGER PRIMARY KEY,
  ordersid INTEGER NOT NULL UNIQUE REFERENCES orders (ordersid),
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  shopid INTEGER NOT NULL REFERENCES shops (shopid),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL
);
CREATE INDEX reviews_by_shop ON reviews (shopid, reviewid);
`;
