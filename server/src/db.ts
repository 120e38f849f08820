// The stand-in's database: opened, migrated (PRAGMA user_version) and seeded here.
import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * All calls on this handle are synchronous, so a transaction callback in this process runs from
 * start to end with no other request's code in between. Only another connection to the same file
 * can get in the way.
 */
export type Db = Database.Database;

// Append only: each entry moves the schema one version on.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE institution (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE department (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    account TEXT NOT NULL UNIQUE,
    real_name TEXT NOT NULL,
    identity_card_code TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    department_id INTEGER REFERENCES department(id)
  );
  -- position 0 is the role the client stores
  CREATE TABLE user_role (
    user_id INTEGER NOT NULL REFERENCES user(id),
    role_id INTEGER NOT NULL CHECK (role_id IN (-11, -12, -13, -14)),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, role_id)
  );
  CREATE TABLE waste_kind (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE vehicle (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    label TEXT NOT NULL,
    tare_weight REAL NOT NULL
  );
  -- labels the platform printed; a code is free while no bag uses it
  CREATE TABLE trace_code (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    code TEXT NOT NULL UNIQUE
  );
  CREATE TABLE storage_handover (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    collector_id INTEGER REFERENCES user(id),
    storekeeper_id INTEGER NOT NULL REFERENCES user(id),
    waste_kind_ids TEXT NOT NULL,
    should_count INTEGER NOT NULL,
    fact_count INTEGER NOT NULL,
    should_weight REAL NOT NULL,
    fact_weight REAL NOT NULL,
    time TEXT NOT NULL
  );
  CREATE TABLE bag (
    id INTEGER PRIMARY KEY,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    department_id INTEGER NOT NULL REFERENCES department(id),
    trace_code_id INTEGER NOT NULL UNIQUE REFERENCES trace_code(id),
    waste_kind_id INTEGER NOT NULL REFERENCES waste_kind(id),
    state TEXT NOT NULL CHECK (state IN ('uploaded', 'registered', 'confirmed', 'stored')),
    register_weight REAL,
    medical_weight REAL,
    remark TEXT NOT NULL DEFAULT '',
    uploader_id INTEGER REFERENCES user(id),
    upload_time TEXT,
    collector_id INTEGER REFERENCES user(id),
    register_time TEXT,
    collect_time TEXT,
    confirmer_id INTEGER REFERENCES user(id),
    confirm_time TEXT,
    storekeeper_id INTEGER REFERENCES user(id),
    store_time TEXT,
    store_weight REAL,
    handover_id INTEGER REFERENCES storage_handover(id)
  );
  CREATE INDEX bag_state ON bag (institution_id, state);
  CREATE INDEX bag_collector ON bag (collector_id, state);
  `,
  // A deleted bag's id is never given to another bag: a stale page or a second hand-held
  // deleting "its" bag must not hit a new one.
  `
  CREATE TABLE bag_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    institution_id INTEGER NOT NULL REFERENCES institution(id),
    department_id INTEGER NOT NULL REFERENCES department(id),
    trace_code_id INTEGER NOT NULL UNIQUE REFERENCES trace_code(id),
    waste_kind_id INTEGER NOT NULL REFERENCES waste_kind(id),
    state TEXT NOT NULL CHECK (state IN ('uploaded', 'registered', 'confirmed', 'stored')),
    register_weight REAL,
    medical_weight REAL,
    remark TEXT NOT NULL DEFAULT '',
    uploader_id INTEGER REFERENCES user(id),
    upload_time TEXT,
    collector_id INTEGER REFERENCES user(id),
    register_time TEXT,
    collect_time TEXT,
    confirmer_id INTEGER REFERENCES user(id),
    confirm_time TEXT,
    storekeeper_id INTEGER REFERENCES user(id),
    store_time TEXT,
    store_weight REAL,
    handover_id INTEGER REFERENCES storage_handover(id)
  );
  INSERT INTO bag_next SELECT * FROM bag;
  DROP TABLE bag;
  ALTER TABLE bag_next RENAME TO bag;
  CREATE INDEX bag_state ON bag (institution_id, state);
  CREATE INDEX bag_collector ON bag (collector_id, state);
  `,
];

/**
 * `busyTimeoutMs`: how long a statement waits for another connection's write lock. The driver
 * waits synchronously, so the server opens with none (it retries a busy request without
 * blocking, see routes/endpoints.ts); a command-line tool may wait.
 */
export function openDatabase(path: string, { busyTimeoutMs = 0 }: { busyTimeoutMs?: number } = {}): Db {
  sqliteLoads();
  if (path !== ':memory:') makeFolder(dirname(path));
  const db = new Database(path, { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** The SQLite module's native part did not load: nothing about the database path is known yet. */
export class SqliteUnavailable extends Error {}

/** The driver loads its native part on the first open; one in memory tells a missing part from a bad path. */
function sqliteLoads(): void {
  try {
    new Database(':memory:').close();
  } catch (error) {
    // The loader lists every place it looked on the lines after the first.
    const first = ((error as Error).message ?? String(error)).split('\n')[0]!;
    throw new SqliteUnavailable(first.replace(/[\s.:]*(Tried:)?\s*$/, ''));
  }
}

/**
 * The folder and those above it, one level at a time. Node's recursive mkdir never ends under
 * /proc (a folder there cannot be made, yet its parent exists): here each level is tried at most
 * twice, and the first refusal is the answer.
 */
function makeFolder(folder: string, parentMade = false): void {
  try {
    mkdirSync(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' && statSync(folder).isDirectory()) return; // made meanwhile by another start, too
    if (code !== 'ENOENT' || parentMade || dirname(folder) === folder) throw error;
    makeFolder(dirname(folder));
    makeFolder(folder, true);
  }
}

/**
 * The stored user_version is the number of entries already applied, and is 0 in a new file. A new
 * file runs entry 0 and becomes 1, then runs entry 1 and becomes 2; a file at 1 runs only the
 * second entry. A version at or beyond the list's length runs nothing. Editing an applied entry
 * therefore has no effect on existing databases.
 */
export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // One transaction per step: the schema change and its version number commit together or not at
    // all. If the second step fails, the first stays applied and the next start resumes there.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Local time as the client expects it: date, "T", time of day. */
export function now(date = new Date()): string {
  // Padding gives each part a fixed width, so these strings sort in time order as plain text.
  // Months count from 0 in JavaScript, hence the + 1: January is 0 and prints as 01.
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
