// The community board: topics of a board with their pictures, and the replies of each topic with
// theirs. `created_at` is milliseconds since the epoch (the duplicate-post window); `addtime` the
// text the replies show.
export default `
CREATE TABLE topics (
  cid INTEGER PRIMARY KEY,
  board INTEGER NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX topics_by_board ON topics (board, cid);
CREATE INDEX topics_by_author ON topics (userid, created_at);

CREATE TABLE topic_pictures (
  cid INTEGER NOT NULL REFERENCES topics (cid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (cid, position)
);

CREATE TABLE topic_replies (
  replyid INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES topics (cid) ON DELETE CASCADE,
  userid INTEGER NOT NULL REFERENCES accounts (userid),
  content TEXT NOT NULL,
  addtime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX topic_replies_by_topic ON topic_replies (cid, replyid);
CREATE INDEX topic_replies_by_author ON topic_replies (userid, created_at);

CREATE TABLE reply_pictures (
  replyid INTEGER NOT NULL REFERENCES topic_replies (replyid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (replyid, position)
);
`;
