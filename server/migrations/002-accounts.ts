// Accounts gain a nickname and sex, and every account an invitation code; sessions, SMS codes and
// their proofs, counted attempts, welcome coupons, feedback, fixed documents and the module store.
// Times of the new tables are milliseconds since the epoch.
export default `
ALTER TABLE accounts ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '0', '1'));
UPDATE accounts SET nickname = substr(username, 1, 6) WHERE nickname = '';
UPDATE accounts SET yaoqingma = upper(hex(randomblob(4))) WHERE yaoqingma IS NULL OR yaoqingma = '';

-- Only the SHA-256 of a session token is kept; the token itself lives in the cookie.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts (userid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (userid);

CREATE TABLE sms_codes (
  codeid INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('enroll', 'recover')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at);

-- A right code becomes a proof: single use, for the phone and purpose it was sent for.
CREATE TABLE sms_proofs (
  proofid INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_proofs_by_phone ON sms_proofs (phone, purpose);

-- Failed password tests, per phone and per address, for the limits.
CREATE TABLE attempts (
  attemptid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_by_key ON attempts (kind, key, at);

-- kind: 'welcome' for every new account, 'invited' for one that gave an invitation code,
-- 'inviter' for the owner of that code (source_userid the new account).
CREATE TABLE coupons (
  couponid INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount TEXT NOT NULL,
  threshold TEXT NOT NULL DEFAULT '0',
  source_userid INTEGER REFERENCES accounts (userid),
  addtime TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  used_at TEXT
);
CREATE INDEX coupons_by_user ON coupons (userid);
CREATE UNIQUE INDEX coupons_welcome_once ON coupons (userid, kind) WHERE kind IN ('welcome', 'invited');
CREATE UNIQUE INDEX coupons_inviter_once ON coupons (source_userid) WHERE kind = 'inviter';

CREATE TABLE feedback (
  feedbackid INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  content TEXT NOT NULL,
  addtime TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE documents (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

-- The page modules the app loads at run time; read-only through the remote table service.
CREATE TABLE modules (
  name TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  mode_js TEXT NOT NULL DEFAULT '',
  mode_css TEXT NOT NULL DEFAULT ''
);
`;
