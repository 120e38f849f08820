// Seeds an empty database with one institution from server/seed/demo.json.
import { readFileSync } from 'node:fs';
import { now, type Db } from './db';
import { issueTraceCodes, uploadBag, type Upload } from './departmentSide';
import { hashPassword } from './passwords';
import { SEED_FILE } from './settings';

interface SeedFile {
  institution: { name: string };
  departments: string[];
  wasteKinds: string[];
  vehicles: { label: string; tareWeight: number }[];
  users: { account: string; realName: string; identityCardCode: string; roles: number[]; department?: string }[];
  traceCodes: { prefix: string; count: number };
  uploads: Upload[];
  /** Bags a collector registered and a producer confirmed earlier: enough to page through. */
  history?: { collector: string; producer: string; department: string; count: number };
}

export function readSeed(): SeedFile {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedFile;
}

export async function seedIfEmpty(db: Db, password: string, cost: number): Promise<boolean> {
  if (!isEmpty(db)) return false;
  const seed = readSeed();
  const hashes = await hashPasswords(seed, password, cost);
  // Another start or reseed may have filled it meanwhile.
  return db.transaction(() => (isEmpty(db) ? (insertSeed(db, seed, hashes), true) : false)).immediate();
}

const isEmpty = (db: Db): boolean => (db.prepare('SELECT COUNT(*) AS n FROM institution').get() as { n: number }).n === 0;

const hashPasswords = (seed: SeedFile, password: string, cost: number): Promise<string[]> =>
  Promise.all(seed.users.map(() => hashPassword(password, cost)));

function insertSeed(db: Db, seed: SeedFile, hashes: string[]): void {
  const inst = db.prepare('INSERT INTO institution (name) VALUES (?)').run(seed.institution.name).lastInsertRowid;
  const departmentIds = new Map<string, number | bigint>();
  seed.departments.forEach((name, i) => {
    const id = db.prepare('INSERT INTO department (institution_id, name, sort) VALUES (?, ?, ?)').run(inst, name, i).lastInsertRowid;
    departmentIds.set(name, id);
  });
  seed.wasteKinds.forEach((name, i) => db.prepare('INSERT INTO waste_kind (name, sort) VALUES (?, ?)').run(name, i));
  for (const v of seed.vehicles) {
    db.prepare('INSERT INTO vehicle (institution_id, label, tare_weight) VALUES (?, ?, ?)').run(inst, v.label, v.tareWeight);
  }
  seed.users.forEach((u, i) => {
    const dept = u.department ? departmentIds.get(u.department) ?? null : null;
    const id = db
      .prepare(
        'INSERT INTO user (institution_id, account, real_name, identity_card_code, password_hash, department_id) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(inst, u.account, u.realName, u.identityCardCode, hashes[i], dept).lastInsertRowid;
    u.roles.forEach((role, position) =>
      db.prepare('INSERT INTO user_role (user_id, role_id, position) VALUES (?, ?, ?)').run(id, role, position),
    );
  });
  issueTraceCodes(db, Number(inst), seed.traceCodes.count, seed.traceCodes.prefix);
  for (const upload of seed.uploads) uploadBag(db, upload);
  if (seed.history) seedHistory(db, seed.history);
}

/** Confirmed bags on the highest free labels, one a day back from now, kinds in turn. */
function seedHistory(db: Db, h: NonNullable<SeedFile['history']>): void {
  const userId = (account: string) => (db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id;
  const collector = userId(h.collector);
  const producer = userId(h.producer);
  const inst = (db.prepare('SELECT institution_id AS id FROM user WHERE id = ?').get(collector) as { id: number }).id;
  const dept = (db.prepare('SELECT id FROM department WHERE name = ? AND institution_id = ?').get(h.department, inst) as { id: number }).id;
  const kinds = (db.prepare('SELECT id FROM waste_kind ORDER BY sort, id').all() as { id: number }[]).map((k) => k.id);
  const codes = db
    .prepare('SELECT id FROM trace_code t WHERE institution_id = ? AND NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) ORDER BY id DESC LIMIT ?')
    .all(inst, h.count) as { id: number }[];
  const insert = db.prepare(
    `INSERT INTO bag (institution_id, department_id, trace_code_id, waste_kind_id, state, register_weight, medical_weight, remark,
                      collector_id, register_time, collect_time, confirmer_id, confirm_time)
     VALUES (?, ?, ?, ?, 'confirmed', ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  codes.reverse().forEach((code, i) => {
    const time = now(new Date(Date.now() - (codes.length - i) * 86400000));
    const weight = 1 + (i % 5) * 0.5;
    insert.run(inst, dept, code.id, kinds[i % kinds.length], weight, weight, collector, time, time, producer, time);
  });
}

// Children before parents; ids start at 1 again (bag ids through sqlite_sequence).
const TABLES = ['bag', 'storage_handover', 'trace_code', 'vehicle', 'user_role', 'user', 'waste_kind', 'department', 'institution'];

/**
 * Back to the demo data, as on a first start (the test switch's reseed route). The passwords
 * are hashed first; emptying and filling are then one transaction, so a sign-in meanwhile finds
 * the old users or the new ones, never none, and reseeds that overlap cannot meet.
 */
export async function reseed(db: Db, password: string, cost: number): Promise<void> {
  const seed = readSeed();
  const hashes = await hashPasswords(seed, password, cost);
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
    insertSeed(db, seed, hashes);
  }).immediate();
}
