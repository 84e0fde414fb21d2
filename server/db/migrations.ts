// Numbered schema migrations. Never edit a released migration: add the next number.
// Times are epoch milliseconds (INTEGER); gold coins are whole numbers (INTEGER).

export interface Migration {
  /**
   * Identity and order of a migration. migrate sorts by this number, skips the ones already in
   * schema_migrations and inserts the others there, so the position in the array does not matter.
   * Matching is by exact number, not by the highest one: a database that has 1 gets only 2, and
   * one that has 1 and 3 would still get a late 2, run after 3. Numbers must be unique: on a fresh
   * database a repeated one fails on the primary key and rolls back the whole run, while on a
   * database that already has the number the newcomer is silently skipped.
   */
  version: number;
  /**
   * A label for people reading schema_migrations, stored next to the version when the migration is
   * applied. It takes no part in deciding what runs: migrate looks at the version alone, so two
   * entries may share a name, and changing a name later leaves the rows of existing databases as
   * they were. It cannot be left out, since the column is NOT NULL.
   */
  name: string;
  /**
   * One or more statements, which migrate obtains through statementsOf for the engine in use and
   * runs one after another. Order counts: PostgreSQL refuses a foreign key to a table that does
   * not exist yet, so dict_entry comes before task_subcategory, then task, then task_order. All
   * pending migrations share one transaction, so a failure in version 2 on a fresh database also
   * undoes version 1, and statements that PostgreSQL bars from transactions, such as CREATE INDEX
   * CONCURRENTLY, cannot be used. Text changed after its version was recorded does not run on that
   * database again.
   */
  sql: string;
}

/**
 * Several rules are left to the code that writes these tables. Nothing here ties
 * ledger_account.balance to its entries, so both must change in one transaction: moving 50 coins
 * from a wallet to an escrow takes one ledger_txn, entries of -50 and +50, and both balances.
 * owner_id is 0 rather than NULL for platform and issuer because NULLs count as distinct under
 * UNIQUE, which would allow duplicates; users.phone relies on that same behaviour to let many
 * accounts have no phone. password_failure has no reference to users, so numbers without an
 * account can be counted too.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'core domain, ledger, content',
    sql: `
CREATE TABLE service_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Settings read by the client through getConfig.
CREATE TABLE sys_config (
  code TEXT PRIMARY KEY,
  content TEXT NOT NULL,
  config_describe TEXT NOT NULL DEFAULT ''
);

CREATE TABLE dict_entry (
  id INTEGER PRIMARY KEY,
  group_code TEXT NOT NULL,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX dict_entry_group ON dict_entry(group_code, sort_no);

-- Reasons to choose from: 2 task reports, 3 submission reports, 6 rejections.
CREATE TABLE reason (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reason_type ON reason(type_id, sort_no);

CREATE TABLE ad_config (
  id INTEGER PRIMARY KEY,
  put_position TEXT NOT NULL UNIQUE,
  adpid TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

-- Pictures and articles: type 1 home banners, 2 guide pictures, 4 start picture, 5 help articles.
CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  out_link_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  update_time INTEGER NOT NULL
);
CREATE INDEX banner_type ON banner(type, sort_no);

CREATE TABLE system_notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  popup INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  update_time INTEGER NOT NULL
);

CREATE TABLE system_inform (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

-- Membership plans: dict_type_id 4 silver (level 1), 5 gold (level 2).
CREATE TABLE member_plan (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL,
  dict_type_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  months INTEGER NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nick_name TEXT NOT NULL,
  head_portrait_path TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  member_level INTEGER NOT NULL DEFAULT 0,
  member_expiry INTEGER,
  os TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  imei TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1, -- 1 active, 2 deleted
  create_time INTEGER NOT NULL,
  deleted_time INTEGER
);

-- Third-party sign-in identities: provider 'wechat', 'apple', 'univerify'.
CREATE TABLE user_identity (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (provider, open_id)
);

-- Only a hash of each token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_time INTEGER NOT NULL,
  revoked_time INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE task_subcategory (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES dict_entry(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1, -- 2 custom: the publisher may rename and describe it
  task_type_id INTEGER NOT NULL,
  help_type TEXT NOT NULL, -- allowed help types joined by ','
  course_context TEXT NOT NULL DEFAULT '',
  demo_img_url TEXT NOT NULL DEFAULT '', -- JSON list of {sort_no, demo_img_url, intro}
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_subcategory_category ON task_subcategory(category_id, sort_no);

CREATE TABLE task (
  id INTEGER PRIMARY KEY,
  publisher_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES dict_entry(id),
  subcategory_id INTEGER REFERENCES task_subcategory(id),
  name TEXT NOT NULL,
  task_type INTEGER NOT NULL DEFAULT 1,
  help_type INTEGER NOT NULL, -- 1 link, 2 QR code, 3 passphrase
  help_content TEXT NOT NULL DEFAULT '',
  help_describe TEXT NOT NULL DEFAULT '',
  app_scheme TEXT NOT NULL DEFAULT '',
  demo_img_url_arr TEXT NOT NULL DEFAULT '[]',
  task_num INTEGER NOT NULL CHECK (task_num > 0),
  price INTEGER NOT NULL CHECK (price > 0), -- gold coins per place
  valid_hours INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1, -- 1 open, 2 completed, 3 ended
  recommend_status INTEGER NOT NULL DEFAULT 0,
  best_status INTEGER NOT NULL DEFAULT 0,
  hot_status INTEGER NOT NULL DEFAULT 0,
  refunded_places INTEGER NOT NULL DEFAULT 0, -- unused places paid back to the publisher
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  close_time INTEGER,
  close_reason TEXT -- 'publisher', 'expired', 'completed', 'platform'
);
CREATE INDEX task_status ON task(status, category_id);
CREATE INDEX task_publisher ON task(publisher_id);

-- States as the client reads them:
--   order_status 0 waiting for proof, 1 appeal under way, 2 proof audited, 3 given up, 4 expired, 5 under review
--   audit_status 0 not audited, 1 rejected, 2 passed
--   appeal_status 0 none, 1 appeal failed, 2 appeal succeeded
--   complaint_status 0 appeal running, 1 not upheld, 2 upheld (NULL: never appealed)
-- settlement: NULL while the order's coins are held; 'paid' to the taker, 'refunded' to the
-- publisher, 'released' when the place went back to the open task.
CREATE TABLE task_order (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES task(id),
  taker_id INTEGER NOT NULL REFERENCES users(id),
  order_status INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER NOT NULL DEFAULT 0,
  appeal_status INTEGER NOT NULL DEFAULT 0,
  complaint_status INTEGER,
  demo_img_url_arr TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  deadline_time INTEGER NOT NULL,
  submit_time INTEGER,
  audit_time INTEGER,
  audit_reason_id INTEGER REFERENCES reason(id),
  audit_desc TEXT NOT NULL DEFAULT '',
  audit_type_desc TEXT NOT NULL DEFAULT '',
  appeal_time INTEGER,
  settlement TEXT,
  settle_time INTEGER
);
CREATE INDEX task_order_task ON task_order(task_id, order_status);
CREATE INDEX task_order_taker ON task_order(taker_id, order_status);

CREATE TABLE complaint (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES task(id),
  task_order_id INTEGER REFERENCES task_order(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason_id INTEGER REFERENCES reason(id),
  content TEXT NOT NULL DEFAULT '',
  bs_type INTEGER NOT NULL, -- 1 a task reported by a taker, 2 a submission reported by its publisher
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

-- Double-entry ledger of gold coins. kind: 'wallet' (owner = user), 'escrow' (owner = task),
-- 'platform' (owner 0), 'issuer' (owner 0: coins entering from outside, the only account
-- whose balance may be negative). balance caches the sum of the account's entries.
CREATE TABLE ledger_account (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, owner_id)
);

CREATE TABLE ledger_txn (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL,
  source_name TEXT NOT NULL,
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  create_time INTEGER NOT NULL
);

CREATE TABLE ledger_entry (
  id INTEGER PRIMARY KEY,
  txn_id INTEGER NOT NULL REFERENCES ledger_txn(id),
  account_id INTEGER NOT NULL REFERENCES ledger_account(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  source TEXT NOT NULL,
  source_name TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX ledger_entry_account ON ledger_entry(account_id, id);
CREATE INDEX ledger_entry_txn ON ledger_entry(txn_id);

CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

-- SMS login codes: only a hash of the code is kept here.
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_time INTEGER
);
CREATE INDEX sms_code_phone ON sms_code(phone, id);

-- What the sandbox SMS provider "delivered": the developer's stand-in for the phone's inbox.
CREATE TABLE sandbox_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_outbox_phone ON sandbox_sms_outbox(phone, id);
`,
  },
  {
    version: 2,
    name: 'password guesses',
    sql: `
-- Wrong passwords per phone number within the current window; cleared by a right one or a reset.
CREATE TABLE password_failure (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_time INTEGER NOT NULL
);
`,
  },
];
