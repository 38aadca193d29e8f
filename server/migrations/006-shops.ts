// Shop details, reviews, search and places: a review rates the delivery service and the goods
// quality (0 to 4, as the review form sends them) and marks each goods good or bad; a user keeps
// favourite shops; hot words for the search screen; and the places of the development map stand-ins.
export default `
ALTER TABLE reviews ADD COLUMN fuwu INTEGER NOT NULL DEFAULT 4 CHECK (fuwu BETWEEN 0 AND 4);
ALTER TABLE reviews ADD COLUMN miaoshu INTEGER NOT NULL DEFAULT 4 CHECK (miaoshu BETWEEN 0 AND 4);
UPDATE reviews SET fuwu = rating - 1, miaoshu = rating - 1;

-- act: 1 good, 0 bad; a goods of the order left unmarked has no row.
CREATE TABLE review_goods (
  reviewid INTEGER NOT NULL REFERENCES reviews (reviewid) ON DELETE CASCADE,
  goodsid INTEGER NOT NULL,
  act INTEGER NOT NULL CHECK (act IN (0, 1)),
  PRIMARY KEY (reviewid, goodsid)
);
CREATE INDEX review_goods_by_goods ON review_goods (goodsid);

CREATE TABLE favourites (
  userid INTEGER NOT NULL REFERENCES accounts (userid) ON DELETE CASCADE,
  shopid INTEGER NOT NULL REFERENCES shops (shopid) ON DELETE CASCADE,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (userid, shopid)
);
CREATE INDEX favourites_by_shop ON favourites (shopid);

CREATE TABLE hot_words (
  wordid INTEGER PRIMARY KEY,
  keywords TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind: the nearby search's keyword the place answers ('小区', '大厦', '店铺', '公司').
CREATE TABLE places (
  placeid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  street_number TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE INDEX places_by_position ON places (latitude, longitude);
`;
