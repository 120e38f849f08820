// Seeds an empty database with one institution from server/seed/demo.json.
import { readFileSync } from 'node:fs';
import type { Db } from './db';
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
}

export function readSeed(): SeedFile {
  return JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedFile;
}

export async function seedIfEmpty(db: Db, password: string, cost: number): Promise<boolean> {
  const row = db.prepare('SELECT COUNT(*) AS n FROM institution').get() as { n: number };
  if (row.n > 0) return false;
  const seed = readSeed();
  const hashes = await Promise.all(seed.users.map(() => hashPassword(password, cost)));
  db.transaction(() => {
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
  })();
  return true;
}

// Children before parents; ids start at 1 again (bag ids through sqlite_sequence).
const TABLES = ['bag', 'storage_handover', 'trace_code', 'vehicle', 'user_role', 'user', 'waste_kind', 'department', 'institution'];

/** Back to the demo data, as on a first start (the test switch's reseed route). */
export async function reseed(db: Db, password: string, cost: number): Promise<void> {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  await seedIfEmpty(db, password, cost);
}
