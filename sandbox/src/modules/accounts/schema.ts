/** Organisations (buyer companies and suppliers), accounts and login tokens: every other area refers to these. */
export const accountsSchema = `
CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('buyer', 'supplier')),
  name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_position TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_avatar TEXT NOT NULL DEFAULT '',
  owner_uid INTEGER,
  licence_pics TEXT NOT NULL DEFAULT '[]',
  address TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  telephone TEXT NOT NULL,
  user_type INTEGER NOT NULL,
  org_id INTEGER REFERENCES orgs(id),
  password_hash TEXT NOT NULL,
  im_access_token TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (telephone, user_type)
);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
`

/** Company details shown on certification and party records, and the SMS codes in flight. */
export const accountsSchema2 = `
ALTER TABLE orgs ADD COLUMN org_social_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN legal_person TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN fax TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE orgs ADD COLUMN district TEXT NOT NULL DEFAULT '';
CREATE TABLE sms_codes (
  telephone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (telephone, type)
);
`

/** Messages left on the feedback questionnaire. */
export const accountsSchema3 = `
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

/** What each number was sent and how often its codes were guessed wrong, per China-time day. */
export const accountsSchema4 = `
CREATE TABLE sms_daily (
  telephone TEXT NOT NULL,
  day INTEGER NOT NULL,
  sends INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (telephone, day)
);
`
