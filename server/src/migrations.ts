/** Schema changes, applied once each, in order. Never edit one that has shipped: add another. */
export interface Migration {
  /**
   * Unique, and rising through the array but with gaps (5 is followed by 10, 10 by 21, 21 by 40),
   * so it is neither an index nor a count. A new step goes at the end with an id above the last
   * one, because it may rely on every table and column made before it.
   */
  id: number;
  /**
   * A label for people. It matters most where the SQL says little by itself, as in step 45, whose
   * `sql` is empty and whose work is only in `postgres`.
   */
  name: string;
  /** SQLite's dialect; PostgreSQL reads it through the store's few rewrites. */
  sql: string;
  /** For PostgreSQL instead, where SQLite has something built in that it lacks. */
  postgres?: string;
}

/**
 * Order is binding, as later steps build on earlier ones: 5 refers to rooms from 4, and 21 alters
 * notices from 10 and bills from 5. Columns added NOT NULL carry a DEFAULT, since existing rows
 * need a value. Step 40 rebuilds pay_orders because SQLite cannot change a CHECK in place: copy
 * the rows, drop the old table, rename, then create the index again, as it went with the old
 * table. Step 45 must follow that rebuild, whose column list would have lost the added rowid.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'server meta',
    sql: `CREATE TABLE server_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    INSERT INTO server_meta (key, value) VALUES ('created_at', datetime('now'));`,
  },
  {
    id: 2,
    name: 'accounts, tokens, sms codes, access log, bound rooms',
    sql: `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      login_type INTEGER NOT NULL CHECK (login_type IN (0, 1)),
      login_name TEXT NOT NULL,
      user_name TEXT NOT NULL DEFAULT '',
      real_name TEXT NOT NULL DEFAULT '',
      sex TEXT NOT NULL DEFAULT '',
      phonenumber TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      wechat_openid TEXT UNIQUE,
      del_flag TEXT NOT NULL DEFAULT '0',
      created_at TEXT NOT NULL,
      login_date TEXT NOT NULL DEFAULT ''
    );
    -- a resident signs in with the mobile number, staff with a login name
    CREATE UNIQUE INDEX accounts_login ON accounts (login_type, login_name);
    CREATE INDEX accounts_phone ON accounts (phonenumber);

    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_account ON tokens (account_id);

    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phonenumber TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes (phonenumber, sent_at);

    -- a number whose code was checked, waiting for the sign-in or registration it allows
    CREATE TABLE sms_verifications (
      phonenumber TEXT PRIMARY KEY,
      verified_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE user_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      log_url TEXT NOT NULL,
      log_param TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX user_logs_account ON user_logs (account_id);

    CREATE TABLE community_bind (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      community_id INTEGER NOT NULL,
      community_name TEXT NOT NULL DEFAULT '',
      building_id INTEGER NOT NULL,
      building_name TEXT NOT NULL DEFAULT '',
      unit_id INTEGER NOT NULL,
      unit_name TEXT NOT NULL DEFAULT '',
      room_id INTEGER NOT NULL,
      room_name TEXT NOT NULL DEFAULT '',
      community_user_name TEXT NOT NULL DEFAULT '',
      phonenumber TEXT NOT NULL DEFAULT '',
      sex TEXT NOT NULL DEFAULT '',
      identity_name TEXT NOT NULL DEFAULT '',
      id_front TEXT NOT NULL DEFAULT '',
      id_back TEXT NOT NULL DEFAULT '',
      -- "0" under review, "1" approved, "3" hidden, anything else rejected
      type TEXT NOT NULL DEFAULT '0',
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX community_bind_account ON community_bind (account_id);`,
  },
  {
    id: 3,
    name: 'im messages, conversations, device state',
    sql: `CREATE TABLE im_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      receiver TEXT NOT NULL,
      sender TEXT NOT NULL,
      seq INTEGER NOT NULL,
      -- seconds since the epoch
      timestamp INTEGER NOT NULL,
      data TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      extension TEXT NOT NULL DEFAULT '',
      -- 1 once the receiver's client confirmed it: never sent again
      acked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX im_messages_pending ON im_messages (receiver, acked, id);

    CREATE TABLE im_conversations (
      receiver TEXT NOT NULL,
      peer TEXT NOT NULL,
      unread_count INTEGER NOT NULL DEFAULT 0,
      last_seq INTEGER NOT NULL DEFAULT 0,
      last_msg_id TEXT NOT NULL,
      PRIMARY KEY (receiver, peer)
    );

    -- the latest state a signed-in client reported for its IM id
    CREATE TABLE im_devices (
      im_id TEXT PRIMARY KEY,
      background INTEGER NOT NULL DEFAULT 0,
      unread_count INTEGER NOT NULL DEFAULT 0,
      business_id INTEGER,
      push_token TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );`,
  },
  {
    id: 4,
    name: 'communities, building tree, housekeepers, web apps, binding proof photo',
    sql: `CREATE TABLE communities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      -- district, shown before the address
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      -- a staff account; the community has none while it is null
      housekeeper_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX communities_name ON communities (name);

    -- names are unique per parent: the app names the room it binds by its three names
    CREATE TABLE buildings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (community_id, name)
    );
    CREATE TABLE units (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      building_id INTEGER NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (building_id, name)
    );
    CREATE TABLE rooms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      unit_id INTEGER NOT NULL REFERENCES units (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (unit_id, name)
    );

    ALTER TABLE community_bind ADD COLUMN head_pic TEXT NOT NULL DEFAULT '';
    CREATE INDEX community_bind_room ON community_bind (room_id, type);

    -- a path starting with "/" is served by this back end
    CREATE TABLE web_apps (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      url TEXT NOT NULL
    );`,
  },
  {
    id: 5,
    name: 'bills, payment orders, repair reports',
    sql: `CREATE TABLE bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('property', 'power', 'elevator', 'bills')),
      period TEXT NOT NULL,
      -- fen
      amount INTEGER NOT NULL CHECK (amount > 0),
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
      -- the order that paid it
      order_id TEXT
    );
    CREATE INDEX bills_room ON bills (room_id, kind);

    CREATE TABLE pay_orders (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      -- fen
      amount INTEGER NOT NULL CHECK (amount > 0),
      -- JSON array of bill ids
      bill_ids TEXT NOT NULL,
      channel TEXT NOT NULL CHECK (channel IN ('wx', 'ali')),
      status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    CREATE INDEX pay_orders_account ON pay_orders (account_id);

    -- sent from the repair web app, which has no token: the sender is not known
    CREATE TABLE repairs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      -- a path under /files/upload/, or ''
      image_path TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );`,
  },
  {
    id: 10,
    name: 'notices, their attachments and read marks',
    sql: `CREATE TABLE notices (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      dept_name TEXT NOT NULL,
      important INTEGER NOT NULL DEFAULT 0 CHECK (important IN (0, 1)),
      create_user_name TEXT NOT NULL DEFAULT '',
      release_id TEXT NOT NULL,
      begin_date TEXT NOT NULL,
      begin_time TEXT NOT NULL,
      end_date TEXT NOT NULL DEFAULT '',
      end_time TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      -- milliseconds since the epoch; no end while null
      start_timestamp INTEGER NOT NULL,
      end_timestamp INTEGER,
      -- the community addressed, or null for everyone
      audience INTEGER REFERENCES communities (id) ON DELETE CASCADE
    );
    CREATE INDEX notices_start ON notices (start_timestamp);

    CREATE TABLE notice_files (
      notice_id TEXT NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      -- a path of this host ("/files/notices/..."), made absolute in answers, or a full address
      address TEXT NOT NULL,
      name TEXT NOT NULL,
      PRIMARY KEY (notice_id, position)
    );

    CREATE TABLE notice_reads (
      notice_id TEXT NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      read_at TEXT NOT NULL,
      PRIMARY KEY (notice_id, account_id)
    );`,
  },
  {
    id: 21,
    name: 'web app sessions, personal notices, repairs tracked, visitor passes, bill due dates',
    sql: `-- a web app opened by a signed-in account; dies with the account's token
    CREATE TABLE web_sessions (
      ticket_hash TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL REFERENCES tokens (token_hash) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      app_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX web_sessions_expiry ON web_sessions (expires_at);

    -- a notice for one account only (a repair's progress); null: by audience
    ALTER TABLE notices ADD COLUMN account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE;

    CREATE TABLE repair_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      description TEXT NOT NULL,
      -- JSON array of paths under /files/upload/
      photos TEXT NOT NULL DEFAULT '[]',
      expected_time TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      staff_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
      rating INTEGER CHECK (rating BETWEEN 1 AND 5),
      rating_comment TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX repair_reports_account ON repair_reports (account_id, id);
    CREATE INDEX repair_reports_staff ON repair_reports (staff_id, id);

    CREATE TABLE repair_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      repair_id INTEGER NOT NULL REFERENCES repair_reports (id) ON DELETE CASCADE,
      action TEXT NOT NULL,
      status TEXT NOT NULL,
      -- 'resident', 'staff' or 'office'
      actor TEXT NOT NULL,
      actor_name TEXT NOT NULL DEFAULT '',
      note TEXT NOT NULL DEFAULT '',
      photos TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL
    );
    CREATE INDEX repair_events_repair ON repair_events (repair_id, id);

    CREATE TABLE visitor_passes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
      visitor_name TEXT NOT NULL,
      visitor_phone TEXT NOT NULL,
      -- local date and times of the visit: "2026-03-01", "09:00", "18:00"
      visit_date TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      entries_allowed INTEGER NOT NULL CHECK (entries_allowed > 0),
      entries_used INTEGER NOT NULL DEFAULT 0,
      -- what the gate types or reads from the QR code
      code TEXT NOT NULL UNIQUE,
      -- the address of the pass's link page; shown to its owner again, so kept as it is
      link_token TEXT NOT NULL UNIQUE,
      revoked_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX visitor_passes_account ON visitor_passes (account_id, id);

    CREATE TABLE visitor_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pass_id INTEGER NOT NULL REFERENCES visitor_passes (id) ON DELETE CASCADE,
      entered_at TEXT NOT NULL
    );
    CREATE INDEX visitor_entries_pass ON visitor_entries (pass_id, id);

    -- "2026-03-31"; '' for no due date
    ALTER TABLE bills ADD COLUMN due_date TEXT NOT NULL DEFAULT '';
    ALTER TABLE bills ADD COLUMN issued_at TEXT NOT NULL DEFAULT '';
    -- 1 once the residents were reminded of it as overdue
    ALTER TABLE bills ADD COLUMN overdue_reminded INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX bills_kind_period ON bills (kind, period);`,
  },
  {
    id: 40,
    name: 'sign-in hardening: signature cut-off, SMS tickets and senders, payment order states',
    sql: `-- IM signatures issued before this second (a password change) no longer sign in
    ALTER TABLE accounts ADD COLUMN sig_not_before INTEGER NOT NULL DEFAULT 0;
    -- a checked code counts only for the client that checked it
    ALTER TABLE sms_verifications ADD COLUMN ticket_hash TEXT NOT NULL DEFAULT '';
    ALTER TABLE sms_verifications ADD COLUMN client_hash TEXT NOT NULL DEFAULT '';
    -- the address that asked for the code
    ALTER TABLE sms_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_sender ON sms_codes (requested_by, sent_at);

    -- closed: replaced by an order on another channel; refund: paid while its bills were paid
    CREATE TABLE pay_orders_next (
      id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount > 0),
      bill_ids TEXT NOT NULL,
      channel TEXT NOT NULL CHECK (channel IN ('wx', 'ali')),
      status TEXT NOT NULL DEFAULT 'created'
        CHECK (status IN ('created', 'paid', 'closed', 'refund')),
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    INSERT INTO pay_orders_next SELECT id, account_id, amount, bill_ids, channel, status,
      created_at, paid_at FROM pay_orders;
    DROP TABLE pay_orders;
    ALTER TABLE pay_orders_next RENAME TO pay_orders;
    CREATE INDEX pay_orders_account ON pay_orders (account_id);`,
  },
  {
    id: 41,
    name: 'im message contents kept once for the receivers of one send',
    sql: `-- a fan-out's content, written once for its batch of receivers instead of in each row
    CREATE TABLE im_contents (
      id INTEGER PRIMARY KEY,
      data TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      extension TEXT NOT NULL DEFAULT ''
    );
    -- set: the content is there and the row's own data, description and extension are empty
    ALTER TABLE im_messages ADD COLUMN content_id INTEGER REFERENCES im_contents (id);`,
  },
  {
    id: 42,
    name: 'office lists of bindings and repairs read a page at a time by state',
    sql: `CREATE INDEX community_bind_type ON community_bind (type, id);
    CREATE INDEX repair_reports_status ON repair_reports (status, id);`,
  },
  {
    id: 43,
    name: 'reminders kept for the reminders page',
    sql: `-- each 温馨提示 the office sent, for the account it went to
    CREATE TABLE reminders (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX reminders_account ON reminders (account_id, id);`,
  },
  {
    id: 44,
    name: 'a password set by the office is changed at the next sign-in',
    sql: `ALTER TABLE accounts ADD COLUMN password_must_change INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    id: 45,
    name: 'insertion order of payment orders and notices in PostgreSQL',
    // SQLite's rowid breaks ties of their time order; PostgreSQL has no such column of its own.
    sql: '',
    postgres: `ALTER TABLE pay_orders ADD COLUMN rowid BIGINT GENERATED BY DEFAULT AS IDENTITY;
    ALTER TABLE notices ADD COLUMN rowid BIGINT GENERATED BY DEFAULT AS IDENTITY;`,
  },
  {
    id: 46,
    name: 'rate limit windows and signs of signed writes, shared by every process',
    sql: `-- the counts of one limiter (its name) per key, in the window that started at started
    CREATE TABLE rate_windows (
      name TEXT NOT NULL,
      key TEXT NOT NULL,
      started INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (name, key)
    );
    -- a signed write seen: the same body again is a replay, whichever process it reaches
    CREATE TABLE seen_signs (
      second INTEGER NOT NULL,
      operation TEXT NOT NULL,
      sign TEXT NOT NULL,
      PRIMARY KEY (second, operation, sign)
    );`,
  },
  {
    id: 47,
    name: "the development SMS gateway's last code per number, for every process",
    sql: `CREATE TABLE dev_sms_outbox (
      phonenumber TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );`,
  },
  {
    id: 48,
    name: 'which process holds an IM session, for presence across processes',
    sql: `-- written only when several processes share the store; refreshed at each heartbeat
    CREATE TABLE im_presence (
      im_id TEXT PRIMARY KEY,
      process TEXT NOT NULL,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX im_presence_process ON im_presence (process);`,
  },
];
