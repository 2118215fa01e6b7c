/**
 * The chat archive (message records, one row each, with the pair of users kept ordered so that a
 * conversation is one index range), messages waiting for an offline receiver, registered chat
 * partners and per-user chat settings.
 */
export const chatSchema = `
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL,
  from_uid INTEGER NOT NULL REFERENCES users(id),
  to_uid INTEGER NOT NULL REFERENCES users(id),
  lo_uid INTEGER NOT NULL,
  hi_uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  record TEXT NOT NULL,
  time_send INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  UNIQUE (from_uid, message_id)
);
CREATE INDEX chat_messages_pair ON chat_messages(lo_uid, hi_uid, id);
CREATE INDEX chat_messages_to ON chat_messages(to_uid, from_uid, is_read);
CREATE INDEX chat_messages_from ON chat_messages(from_uid, to_uid);
CREATE TABLE chat_offline (
  id INTEGER PRIMARY KEY,
  to_uid INTEGER NOT NULL REFERENCES users(id),
  stanza TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_offline_to ON chat_offline(to_uid, id);
CREATE TABLE chat_friends (
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
) WITHOUT ROWID;
CREATE TABLE chat_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  allow_audio INTEGER NOT NULL DEFAULT 1
);
`
