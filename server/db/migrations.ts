/**
 * The schema, one numbered step at a time. A database remembers the last step it ran in
 * `user_version`; steps are only ever appended, never edited once released. A new step takes a
 * number above every released one: a database that ran a step never runs one numbered lower.
 */
export interface Migration {
  version: number;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        tag TEXT NOT NULL DEFAULT '个人',
        address TEXT NOT NULL DEFAULT '',
        -- the user's own code that others may enter when they register
        referral_code TEXT UNIQUE,
        -- the code of the user who brought this one in
        referred_by TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        position_address TEXT NOT NULL DEFAULT '',
        position_time INTEGER,
        app_cid TEXT NOT NULL DEFAULT '',
        last_seen INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_latitude ON users (latitude);

      CREATE TABLE sessions (
        key_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );

      CREATE TABLE nonces (
        nonce TEXT PRIMARY KEY,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX nonces_seen ON nonces (seen_at);

      CREATE TABLE listings (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('commodity','service','shareit','exposure','demand','advisory','activity','skill')),
        user_id INTEGER NOT NULL REFERENCES users (id),
        title TEXT NOT NULL,
        price TEXT,
        freight TEXT,
        quantity INTEGER,
        out_trade_no TEXT,
        content TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        address TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        browse INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX listings_user_kind ON listings (user_id, kind);
      CREATE INDEX listings_kind ON listings (kind);

      -- Nearest-first feeds look listings up by position; the tree is kept in step by triggers.
      CREATE VIRTUAL TABLE listing_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng);
      CREATE TRIGGER listings_position_insert AFTER INSERT ON listings BEGIN
        INSERT INTO listing_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
      END;
      CREATE TRIGGER listings_position_update AFTER UPDATE OF latitude, longitude ON listings BEGIN
        UPDATE listing_positions SET min_lat = NEW.latitude, max_lat = NEW.latitude,
          min_lng = NEW.longitude, max_lng = NEW.longitude WHERE id = NEW.id;
      END;
      CREATE TRIGGER listings_position_delete AFTER DELETE ON listings BEGIN
        DELETE FROM listing_positions WHERE id = OLD.id;
      END;

      CREATE TABLE listing_likes (
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        value INTEGER NOT NULL,
        PRIMARY KEY (listing_id, user_id)
      );

      CREATE TABLE collects (
        user_id INTEGER NOT NULL REFERENCES users (id),
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, listing_id)
      );

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX comments_listing ON comments (listing_id);

      CREATE TABLE answers (
        id INTEGER PRIMARY KEY,
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        agree_count INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX answers_listing ON answers (listing_id);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        other_user_id INTEGER NOT NULL REFERENCES users (id),
        type TEXT NOT NULL CHECK (type IN ('text','img','position')),
        content TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX messages_pair ON messages (user_id, other_user_id, id);
      CREATE INDEX messages_unread ON messages (other_user_id, read);

      CREATE TABLE popular_searches (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE ads (
        id INTEGER PRIMARY KEY,
        src TEXT NOT NULL,
        url TEXT NOT NULL
      );

      -- Facts about this database itself, such as the address its seeded objects were written under.
      CREATE TABLE meta (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE objects (
        key TEXT PRIMARY KEY,
        size INTEGER NOT NULL,
        hash TEXT NOT NULL,
        mime TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Feeds ask for one kind at a time: with the kind as a dimension of the tree, a ring only
    // ever visits listings of the asked kind.
    version: 2,
    sql: `
      DROP TRIGGER listings_position_insert;
      DROP TRIGGER listings_position_update;
      DROP TRIGGER listings_position_delete;
      DROP TABLE listing_positions;

      CREATE TABLE listing_kinds (kind TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE);
      INSERT INTO listing_kinds (kind, code) VALUES
        ('commodity', 1), ('service', 2), ('shareit', 3), ('exposure', 4),
        ('demand', 5), ('advisory', 6), ('activity', 7), ('skill', 8);

      CREATE VIRTUAL TABLE listing_positions USING rtree (id, min_kind, max_kind, min_lat, max_lat, min_lng, max_lng);
      INSERT INTO listing_positions
        SELECT l.id, k.code, k.code, l.latitude, l.latitude, l.longitude, l.longitude
        FROM listings l JOIN listing_kinds k ON k.kind = l.kind;

      CREATE TRIGGER listings_position_insert AFTER INSERT ON listings BEGIN
        INSERT INTO listing_positions
          SELECT NEW.id, code, code, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
          FROM listing_kinds WHERE kind = NEW.kind;
      END;
      CREATE TRIGGER listings_position_update AFTER UPDATE OF kind, latitude, longitude ON listings BEGIN
        DELETE FROM listing_positions WHERE id = NEW.id;
        INSERT INTO listing_positions
          SELECT NEW.id, code, code, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
          FROM listing_kinds WHERE kind = NEW.kind;
      END;
      CREATE TRIGGER listings_position_delete AFTER DELETE ON listings BEGIN
        DELETE FROM listing_positions WHERE id = OLD.id;
      END;
    `,
  },
  {
    // Sessions end after a spell of disuse; a number's wrong codes outlive a new code, so a lock
    // holds; codes are counted per client address; an upload token is spent once.
    version: 3,
    sql: `
      ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET used_at = created_at;

      ALTER TABLE sms_codes ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE code_requests (
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_requests_address ON code_requests (address, sent_at);

      CREATE TABLE spent_upload_tokens (
        token_id TEXT PRIMARY KEY,
        deadline INTEGER NOT NULL
      );
    `,
  },
  {
    // One row per person who likes a comment or agrees with an answer, so nobody counts twice.
    version: 5,
    sql: `
      CREATE TABLE comment_likes (
        comment_id INTEGER NOT NULL REFERENCES comments (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        PRIMARY KEY (comment_id, user_id)
      );

      CREATE TABLE answer_agrees (
        answer_id INTEGER NOT NULL REFERENCES answers (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        PRIMARY KEY (answer_id, user_id)
      );
    `,
  },
  {
    // Payments of the sandbox cashier. A trade is opened by a pay action under the client's
    // trade number, settled by the cashier and then claimed once by what it paid for.
    version: 6,
    sql: `
      CREATE TABLE trades (
        out_trade_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        -- what the money is for: 'demand' now, orders and deposits later
        purpose TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        channel TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        info TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'refunded')),
        -- the record the payment was used for (a demand listing), once it is used
        used_by INTEGER,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        refunded_at INTEGER
      );
      CREATE INDEX trades_user ON trades (user_id, status);
    `,
  },
  {
    // Popular searches are counted from what people search, no longer kept as a fixed list.
    version: 8,
    sql: `
      DROP TABLE popular_searches;
      CREATE TABLE searches (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        searched_at INTEGER NOT NULL
      );
      CREATE INDEX searches_time ON searches (searched_at, text);
    `,
  },
  {
    // Receiving addresses (one of them the default), the store address, the privacy switches
    // and the people a user blocked, each the user's own.
    version: 12,
    sql: `
      CREATE TABLE receipts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        select_address TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX receipts_user ON receipts (user_id);
      CREATE TABLE default_receipts (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        receipt_id INTEGER NOT NULL REFERENCES receipts (id)
      );
      CREATE TABLE store_points (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        address TEXT NOT NULL
      );
      -- 1 forbids (hides), 0 allows (shows); no row: everything allowed
      CREATE TABLE privacy (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        distance INTEGER NOT NULL DEFAULT 0,
        tochatwith INTEGER NOT NULL DEFAULT 0,
        commodity INTEGER NOT NULL DEFAULT 0,
        service INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE blocks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        other_user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, other_user_id)
      );
    `,
  },
  {
    // Real-name verification is one record per user. Reports and feedback keep their lists as
    // the JSON texts the client reads back; the operator answers in `result`. A mute is one row
    // per pair, from the one who mutes (blocks are kept in `blocks`).
    version: 13,
    sql: `
      CREATE TABLE user_mutes (
        user_id INTEGER NOT NULL REFERENCES users (id),
        other_user_id INTEGER NOT NULL REFERENCES users (id),
        PRIMARY KEY (user_id, other_user_id)
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        type TEXT NOT NULL,
        type_id INTEGER NOT NULL,
        other_user_id INTEGER NOT NULL REFERENCES users (id),
        mark TEXT NOT NULL,
        content TEXT NOT NULL,
        imgs TEXT NOT NULL,
        result TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX reports_user ON reports (user_id, id);
      CREATE INDEX reports_other_user ON reports (other_user_id);
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        title TEXT NOT NULL,
        imgs TEXT NOT NULL,
        result TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback (user_id, id);
      CREATE TABLE verifications (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        positive TEXT NOT NULL,
        back TEXT NOT NULL DEFAULT '',
        effective TEXT NOT NULL DEFAULT '',
        -- 1 front accepted, 2 under review, 3 verified, 4 review failed (reason in error_text)
        status INTEGER NOT NULL,
        error_text TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Orders. A pay request is kept under its trade number until the cashier settles it; the
    // order itself is made from the paid trade, once. Free sign-ups have no trade. A demand has
    // one taker at most.
    version: 14,
    sql: `
      CREATE TABLE order_requests (
        out_trade_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        amount_cents INTEGER NOT NULL,
        -- the delivery address of goods sent by post, as a JSON record; '' when there is none
        receipt TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_requests_listing ON order_requests (listing_id);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        -- the paid trade; NULL for a free sign-up
        out_trade_no TEXT UNIQUE,
        -- who ordered, signed up or took the demand
        user_id INTEGER NOT NULL REFERENCES users (id),
        -- the listing's author
        seller_id INTEGER NOT NULL REFERENCES users (id),
        listing_id INTEGER NOT NULL REFERENCES listings (id),
        kind TEXT NOT NULL CHECK (kind IN ('commodity','service','demand','activity','skill')),
        title TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        quantity INTEGER NOT NULL DEFAULT 1,
        amount_cents INTEGER NOT NULL DEFAULT 0,
        -- a demand's reward less the platform's part: what the taker earns
        income_cents INTEGER,
        receipt_name TEXT NOT NULL DEFAULT '',
        receipt_phone TEXT NOT NULL DEFAULT '',
        receipt_select_address TEXT NOT NULL DEFAULT '',
        receipt_address TEXT NOT NULL DEFAULT '',
        -- 1 paid or signed up, 2 shipped, ready or in service, 3 completed
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        courier_company TEXT NOT NULL DEFAULT '',
        tracking_number TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders (user_id, status, id);
      CREATE INDEX orders_listing ON orders (listing_id, status);
      CREATE UNIQUE INDEX orders_demand_taker ON orders (listing_id) WHERE kind = 'demand';
    `,
  },
  {
    // The quasi-partner programme and the payout accounts. A membership is one row from the
    // paid deposit to quitting; its code is never issued again, even after it lapsed. Balances
    // are what is left to withdraw, totals what was ever earned; movements are the history.
    version: 15,
    sql: `
      CREATE TABLE partnerships (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        referral_code TEXT NOT NULL UNIQUE,
        -- the deposit's trade; seeded memberships have none
        out_trade_no TEXT,
        recommend_cents INTEGER NOT NULL DEFAULT 0 CHECK (recommend_cents >= 0),
        dividend_cents INTEGER NOT NULL DEFAULT 0 CHECK (dividend_cents >= 0),
        recommend_total_cents INTEGER NOT NULL DEFAULT 0,
        dividend_total_cents INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        quit_at INTEGER
      );
      CREATE UNIQUE INDEX partnerships_current ON partnerships (user_id) WHERE quit_at IS NULL;
      CREATE TABLE partner_movements (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        partnership_id INTEGER NOT NULL REFERENCES partnerships (id),
        title TEXT NOT NULL,
        -- 1 referral reward, 2 dividend, 3 paid out
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        -- where a payout went: 'wxpay' or 'alipay'
        channel TEXT NOT NULL DEFAULT '',
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX partner_movements_user ON partner_movements (user_id, id);
      CREATE TABLE payout_accounts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        type TEXT NOT NULL CHECK (type IN ('wxpay', 'alipay')),
        out_trade_no TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, type)
      );
    `,
  },
  {
    // Popular searches count people, not requests: one row per text, signed-in user and day,
    // marked once such a search found a listing. The older log could not tell its searchers
    // apart (one client could fill it), so it is not carried over.
    version: 16,
    sql: `
      DROP TABLE searches;
      CREATE TABLE searches (
        text TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id),
        day INTEGER NOT NULL,
        found INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (text, user_id, day)
      );
      CREATE INDEX searches_day ON searches (day, found);
    `,
  },
  {
    // An uploaded object belongs to the user its token was issued to, so an action can accept
    // only the user's own pictures; objects stored before, and seeded ones, belong to no one.
    version: 17,
    sql: `
      ALTER TABLE objects ADD COLUMN user_id INTEGER REFERENCES users (id);
    `,
  },
];
