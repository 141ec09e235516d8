import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SEARCH_MIGRATION, registerSearchFunctions } from './search/index.ts'

/**
 * The connection type under a short name, so that a module taking a database need not import
 * better-sqlite3 itself.
 */
export type Db = Database.Database

/** Ordered schema steps; a database records how many it has run in `schema_version`. */
export const migrations: string[] = [
  // 1: accounts, sign-in and text-message codes
  `CREATE TABLE account (
     user_id INTEGER PRIMARY KEY AUTOINCREMENT,
     telephone TEXT UNIQUE,
     user_name TEXT NOT NULL,
     is_visitor TEXT NOT NULL CHECK (is_visitor IN ('1', '2')),
     is_first_login TEXT NOT NULL DEFAULT '1',
     city TEXT NOT NULL DEFAULT '',
     area TEXT NOT NULL DEFAULT '',
     user_type TEXT NOT NULL DEFAULT '',
     user_photo TEXT NOT NULL DEFAULT '',
     share_code TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE token (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX token_user ON token (user_id);
   CREATE TABLE sms_code (
     telephone TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (telephone, purpose)
   );
   CREATE TABLE app_version (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     cur_version_num INTEGER NOT NULL,
     cur_version_name TEXT NOT NULL,
     update_info TEXT NOT NULL,
     forced_update TEXT NOT NULL DEFAULT '0',
     wgt_url TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );`,
  // 2: onboarding choices: areas, dictionaries, crops
  `CREATE TABLE area (
     code TEXT PRIMARY KEY,
     parent_code TEXT,
     name TEXT NOT NULL,
     level INTEGER NOT NULL,
     sort INTEGER NOT NULL,
     lat REAL,
     lng REAL
   );
   CREATE INDEX area_parent ON area (parent_code, sort);
   CREATE TABLE sys_dict (
     pid TEXT NOT NULL,
     data_value TEXT NOT NULL,
     data_name TEXT NOT NULL,
     data_img TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL,
     PRIMARY KEY (pid, data_value)
   );
   CREATE TABLE crop (
     id TEXT PRIMARY KEY,
     parent_id TEXT,
     name TEXT NOT NULL,
     slug TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE user_crop (
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     crops_type TEXT NOT NULL,
     crops_id TEXT NOT NULL,
     sort INTEGER NOT NULL,
     PRIMARY KEY (user_id, crops_id)
   );`,
  // 3: invitations and points
  `CREATE TABLE integral_invite (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     inviter_id INTEGER NOT NULL REFERENCES account (user_id),
     invitee_id INTEGER NOT NULL UNIQUE REFERENCES account (user_id),
     share_code TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE integral_record (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     points REAL NOT NULL,
     type INTEGER NOT NULL CHECK (type IN (0, 1)),
     subject TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX integral_record_user ON integral_record (user_id, type, created_at);`,
  // 4: personal centre: uploaded pictures, feedback with its pictures and its reply
  `CREATE TABLE upload_file (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     file_code TEXT NOT NULL,
     stored_name TEXT NOT NULL UNIQUE,
     mime TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     feed_detail TEXT NOT NULL,
     select_types TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     reply_detail TEXT NOT NULL,
     reply_at INTEGER NOT NULL
   );
   CREATE INDEX feedback_user ON feedback (user_id, reply_at);
   CREATE TABLE feedback_picture (
     feedback_id INTEGER NOT NULL REFERENCES feedback (id),
     upload_id INTEGER NOT NULL UNIQUE REFERENCES upload_file (id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (feedback_id, upload_id)
   );`,
  // 5: video courses: courses by crop and topic, their lessons, each account's progress and days
  `CREATE TABLE video_class (
     id INTEGER PRIMARY KEY,
     crops_id TEXT NOT NULL REFERENCES crop (id),
     crops_stage INTEGER NOT NULL CHECK (crops_stage BETWEEN 1 AND 4),
     class_name TEXT NOT NULL,
     cover TEXT NOT NULL,
     base_person INTEGER NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE INDEX video_class_crop ON video_class (crops_id, crops_stage, sort);
   CREATE TABLE video_lesson (
     id INTEGER PRIMARY KEY,
     video_class_id INTEGER NOT NULL REFERENCES video_class (id),
     chapter INTEGER NOT NULL,
     video_name TEXT NOT NULL,
     video_file TEXT NOT NULL,
     duration REAL NOT NULL,
     UNIQUE (video_class_id, chapter)
   );
   CREATE TABLE video_progress (
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     lesson_id INTEGER NOT NULL REFERENCES video_lesson (id),
     record_time REAL NOT NULL,
     record_total_time REAL NOT NULL,
     watched REAL NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, lesson_id)
   );
   CREATE TABLE video_day (
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     video_class_id INTEGER NOT NULL REFERENCES video_class (id),
     day TEXT NOT NULL,
     last_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, video_class_id, day)
   );
   CREATE INDEX video_day_user ON video_day (user_id, day, last_at);`,
  // 6: home: banners, the information feed, trainings with their attachments and sign-ups
  `CREATE TABLE banner (
     id INTEGER PRIMARY KEY,
     carousel_name TEXT NOT NULL,
     carousel_type TEXT NOT NULL,
     photo TEXT NOT NULL,
     photo_detail TEXT NOT NULL DEFAULT '',
     carousel_detail TEXT NOT NULL DEFAULT '',
     carousel_url TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL
   );
   CREATE TABLE information (
     id INTEGER PRIMARY KEY,
     state INTEGER NOT NULL,
     title TEXT NOT NULL,
     click_type TEXT NOT NULL,
     content TEXT NOT NULL DEFAULT '',
     url TEXT NOT NULL DEFAULT '',
     photo TEXT NOT NULL,
     look_num INTEGER NOT NULL DEFAULT 0,
     create_time TEXT NOT NULL
   );
   CREATE INDEX information_state ON information (state, create_time);
   CREATE TABLE train (
     train_id INTEGER PRIMARY KEY,
     train_name TEXT NOT NULL,
     train_teacher TEXT NOT NULL,
     teacher_title TEXT NOT NULL,
     train_address TEXT NOT NULL,
     train_detail TEXT NOT NULL,
     photo TEXT NOT NULL,
     start_day INTEGER NOT NULL,
     end_day INTEGER NOT NULL,
     base_report_num INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE sys_att (
     att_id INTEGER PRIMARY KEY,
     att_real_name TEXT NOT NULL,
     file_name TEXT NOT NULL
   );
   CREATE TABLE train_att (
     train_id INTEGER NOT NULL REFERENCES train (train_id),
     att_id INTEGER NOT NULL REFERENCES sys_att (att_id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (train_id, att_id)
   );
   CREATE TABLE train_report (
     train_id INTEGER NOT NULL REFERENCES train (train_id),
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (train_id, user_id)
   );
   CREATE INDEX train_report_user ON train_report (user_id, created_at);`,
  // 7: account area: cancelled accounts, notices with their read marks
  `ALTER TABLE account ADD COLUMN cancelled_at INTEGER;
   CREATE TABLE notice (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES account (user_id),
     notice_type INTEGER NOT NULL,
     type_name TEXT NOT NULL,
     summary TEXT NOT NULL,
     detail TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     is_read INTEGER NOT NULL DEFAULT 0,
     problem_types TEXT NOT NULL DEFAULT '[]',
     problem_time INTEGER,
     problem_detail TEXT NOT NULL DEFAULT '',
     pictures TEXT NOT NULL DEFAULT '[]'
   );
   CREATE INDEX notice_user ON notice (user_id, created_at);
   CREATE TABLE notice_delivery (
     user_id INTEGER PRIMARY KEY REFERENCES account (user_id),
     delivered_at INTEGER NOT NULL
   );`,
  // 8: a feedback's reply reaches its sender's notices once
  `ALTER TABLE feedback ADD COLUMN notice_id INTEGER;`,
  // 9: codes sent and wrong guesses per number, kept for a day whatever code is current
  `CREATE TABLE sms_send (
     telephone TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX sms_send_number ON sms_send (telephone, created_at);
   CREATE INDEX sms_send_time ON sms_send (created_at);
   CREATE TABLE sms_guess (
     telephone TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX sms_guess_number ON sms_guess (telephone, created_at);
   CREATE INDEX sms_guess_time ON sms_guess (created_at);`,
  // 10: full-text search over courses, articles and trainings
  SEARCH_MIGRATION,
  // 11: abuse limits: numbers once invited (a salted hash only), the credited watch time's clock,
  // uploads and feedback counted per account and day
  `CREATE TABLE service_secret (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   INSERT INTO service_secret (name, value) VALUES ('phone_salt', lower(hex(randomblob(32))));
   CREATE TABLE invited_phone (
     phone_hash TEXT PRIMARY KEY
   );
   ALTER TABLE video_progress ADD COLUMN pass_watched REAL NOT NULL DEFAULT 0;
   CREATE TABLE video_credit (
     user_id INTEGER PRIMARY KEY REFERENCES account (user_id),
     credited_at INTEGER NOT NULL
   );
   CREATE INDEX upload_file_user ON upload_file (user_id, created_at);
   CREATE INDEX upload_file_time ON upload_file (created_at);
   CREATE INDEX feedback_user_time ON feedback (user_id, created_at);`,
]

/** Runs the migrations a database has not run yet, each in its own transaction. */
export function migrate(db: Db): void {
  // Runs at every opening, hence IF NOT EXISTS. It must come before the read of the version, which
  // would throw on a new database that has no such table yet.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // An aggregate without GROUP BY gives one row even over an empty table, so `row` is there on a
  // new database and its `v` is null. The table gains a row per step, so the highest one is the
  // state of the schema.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
    v: number | null
  }
  // Null means that no step has run, so counting starts at 0 and the first string of the list is
  // version 1.
  const done = row.v ?? 0
  // Skips the steps already run, counting by position. A database at version 8 gets `slice(8)`,
  // which is steps 9, 10 and 11 with `i` being 0, 1 and 2. One that is up to date gets an empty
  // list and nothing happens. A step that throws ends the loop, so later steps do not run on a
  // schema that lacks it.
  migrations.slice(done).forEach((sql, i) => {
    // SQLite rolls back CREATE and ALTER like any other change. A step that fails half-way
    // therefore leaves neither its tables nor its version row behind, and the next opening starts
    // with that same step, while the steps before it stay committed. `transaction` only wraps the
    // function; the `()` at the end runs it.
    db.transaction(() => {
      // A step holds several statements separated by semicolons, which `exec` accepts and
      // `prepare` does not.
      db.exec(sql)
      // `i` counts from 0 within the remaining steps, so the version is `done + i + 1`: with
      // `done` at 8 the first one records 9. The row must be written in the transaction of its
      // step; apart from it, a crash between the two would make the next opening create the same
      // tables again and fail.
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(done + i + 1)
    })()
  })
}

/** Opens (and creates) the database file in `dataDir`, or an in-memory one for ':memory:'. */
export function openDb(dataDir: string): Db {
  let db: Db
  // The name is compared exactly and touches no disk. Every such call opens a database of its own,
  // which is gone once its connection closes, so it runs all migrations from the first.
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    // SQLite creates a missing file but not a missing folder. With `recursive`, missing parents
    // are made too and a folder that already exists is no error.
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, 'sowlark.db'))
    // With a write-ahead log, readers go on while a write is under way. The newest commits may sit
    // in the `-wal` file next to the database, so a copy of the main file alone can lack them. An
    // in-memory database cannot use this mode, which is why it is set in this branch only.
    db.pragma('journal_mode = WAL')
  }
  // This setting belongs to the connection, not to the file, and SQLite ignores a change to it
  // inside a transaction, so it is set here, ahead of the migrations. The REFERENCES clauses of
  // the schema depend on it. The migrations run under it as well: a step that drops a table other
  // rows refer to would fail.
  db.pragma('foreign_keys = ON')
  // Comes before `migrate`, so that whatever it registers on the connection is in place when the
  // SQL of the migrations runs, that of the search step included.
  registerSearchFunctions(db)
  // An error in a step leaves `openDb` by exception, so a caller that gets a connection back has
  // one with the complete schema.
  migrate(db)
  return db
}
