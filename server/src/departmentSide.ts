// What the platform does outside this client: print trace-code labels and let
// departments upload bags. Used by the seed, the admin route and `npm run platform`.
import { now, type Db } from './db';
import { parseWeight, refuse } from './params';
import { PRODUCER } from './endpoints/common';
import { rolesOf, userByAccount } from './endpoints/users';

export function issueTraceCodes(db: Db, institutionId: number, count: number, prefix = 'QVT'): string[] {
  if (!Number.isInteger(count) || count < 1 || count > 10000) refuse('数量应为 1 到 10000');
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(id) AS n FROM trace_code').get() as { n: number | null };
    const codes: string[] = [];
    for (let i = 1; i <= count; i++) {
      const code = `${prefix}${String((last.n ?? 0) + i).padStart(9, '0')}`;
      db.prepare('INSERT INTO trace_code (institution_id, code) VALUES (?, ?)').run(institutionId, code);
      codes.push(code);
    }
    return codes;
  }).immediate();
}

export interface Upload {
  /** Account of the producer who uploads. */
  uploader: string;
  /** Waste kind, by name or id. */
  kind: string | number;
  weight: number;
  remark?: string;
  /** A free label's code; default: the next free one of the institution. */
  traceCode?: string;
  time?: string;
}

export interface Uploaded {
  id: number;
  traceCode: string;
}

export function uploadBag(db: Db, upload: Upload): Uploaded {
  const user = userByAccount(db, upload.uploader);
  if (!user) refuse(`没有账号 ${upload.uploader}`);
  if (!rolesOf(db, user.id).some((r) => (PRODUCER as readonly number[]).includes(r))) refuse(`${upload.uploader} 不是产生人`);
  if (user.department_id === null) refuse(`${upload.uploader} 没有所属科室`);
  if (!(upload.weight > 0) || !Number.isFinite(upload.weight)) refuse('重量必须大于0');
  const kind = db
    .prepare('SELECT id FROM waste_kind WHERE id = ? OR name = ?')
    .get(typeof upload.kind === 'number' ? upload.kind : -1, String(upload.kind)) as { id: number } | undefined;
  if (!kind) refuse(`没有医废种类 ${upload.kind}`);
  return db.transaction(() => {
    const code = (
      upload.traceCode
        ? db.prepare('SELECT id, code FROM trace_code WHERE code = ? AND institution_id = ?').get(upload.traceCode, user.institution_id)
        : db
            .prepare(
              `SELECT id, code FROM trace_code t WHERE institution_id = ? AND NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id)
                ORDER BY id DESC LIMIT 1`,
            )
            .get(user.institution_id)
    ) as { id: number; code: string } | undefined;
    if (!code) refuse(upload.traceCode ? `追溯码 ${upload.traceCode} 不存在` : '没有空闲的追溯码');
    if (db.prepare('SELECT 1 FROM bag WHERE trace_code_id = ?').get(code.id)) refuse(`追溯码 ${code.code} 已被使用`);
    const id = db
      .prepare(
        `INSERT INTO bag (institution_id, department_id, trace_code_id, waste_kind_id, state, register_weight, remark, uploader_id, upload_time)
         VALUES (?, ?, ?, ?, 'uploaded', ?, ?, ?, ?)`,
      )
      .run(user.institution_id, user.department_id, code.id, kind.id, upload.weight, upload.remark ?? '', user.id, upload.time ?? now())
      .lastInsertRowid;
    return { id: Number(id), traceCode: code.code };
  }).immediate();
}

/** An upload described by outside input (admin route, command line). */
export function parseUpload(input: Record<string, unknown>): Upload {
  const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
  const uploader = text(input.uploader);
  if (!uploader) refuse('缺少上传人账号');
  const kind = typeof input.kind === 'number' ? input.kind : text(input.kind);
  if (kind === undefined) refuse('缺少医废种类');
  // A number from JSON or a text from the command line: the endpoints' rule either way.
  const weight = parseWeight(typeof input.weight === 'number' || typeof input.weight === 'string' ? String(input.weight) : undefined);
  const upload: Upload = { uploader, kind, weight };
  const remark = text(input.remark);
  if (remark !== undefined) upload.remark = remark.slice(0, 200);
  const traceCode = text(input.traceCode);
  if (traceCode !== undefined) upload.traceCode = traceCode;
  return upload;
}
