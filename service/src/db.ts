import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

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
  // 4: codes sent and wrong guesses per number, kept for a day whatever code is current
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
]

/** Runs the migrations a database has not run yet, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
    v: number | null
  }
  const done = row.v ?? 0
  migrations.slice(done).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(done + i + 1)
    })()
  })
}

/** Opens (and creates) the database file in `dataDir`, or an in-memory one for ':memory:'. */
export function openDb(dataDir: string): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, 'sowlark.db'))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
