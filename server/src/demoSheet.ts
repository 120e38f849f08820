// A printable sheet for trying every scan with a phone: free bag labels, the labels of
// bags departments uploaded, and the identity codes of the seeded people (made with the
// same codec and key as the client). Producers never sign in, so their codes come from here.
import QRCode from 'qrcode';
import { IdentityCodec, identityPayload } from '../../src/common/identity';
import type { Db } from './db';

/**
 * A label's QR code holds this address with the trace code appended as it is, so QVT000000001 ends
 * up as the value of traceCode. The .invalid ending is reserved and never resolves: the address
 * only carries the code.
 */
export const LABEL_PREFIX = 'https://label.qorvane.invalid/t?traceCode=';

/**
 * Keyed by the role ids the user_role table admits. Both -12 and -14 are producers and share one
 * title; an id without an entry is shown as its number.
 */
const ROLE_NAMES: Record<number, string> = { [-11]: '收集员', [-12]: '产生人', [-13]: '仓管员', [-14]: '产生人' };

/**
 * One pass over the text, so the ampersands that the replacements bring in are not escaped again.
 * The pattern and the map must list the same characters, or a match without an entry would print
 * as undefined.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** `printed`: the code's text under it as well (a desktop scanner burst types it). */
async function card(text: string, title: string, note: string, printed = false): Promise<string> {
  // Level Q lets a reader recover a symbol with about a quarter of it damaged, which helps with
  // worn prints and glare. The margin of 2 keeps a quiet zone around the code.
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'Q', margin: 2 });
  const raw = printed ? `<code>${escape(text)}</code>` : '';
  return `<figure class="card">${svg}<figcaption><b>${escape(title)}</b><span>${escape(note)}</span>${raw}</figcaption></figure>`;
}

/**
 * In each entry, text is exactly what the QR code encodes, while the other fields only feed the
 * caption.
 */
export interface DemoCodes {
  free: { code: string; text: string }[];
  uploaded: { code: string; text: string; note: string }[];
  /** Empty when no key is configured. */
  people: { account: string; title: string; text: string }[];
}

/**
 * Takes the free labels with the lowest ids. An upload that names no label takes the highest free
 * id, so the labels printed here are the last ones such uploads use up.
 */
export function demoCodes(db: Db, identityKey: string): DemoCodes {
  const free = db
    .prepare('SELECT code FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) ORDER BY id LIMIT 12')
    .all() as { code: string }[];
  // The inner joins lose no bag, since its label, department and kind are all NOT NULL foreign
  // keys.
  const uploaded = db
    .prepare(
      `SELECT t.code, d.name AS department, k.name AS kind, b.register_weight AS weight
         FROM bag b JOIN trace_code t ON t.id = b.trace_code_id JOIN department d ON d.id = b.department_id
         JOIN waste_kind k ON k.id = b.waste_kind_id WHERE b.state = 'uploaded' ORDER BY b.id LIMIT 12`,
    )
    .all() as { code: string; department: string; kind: string; weight: number }[];
  // A person with several roles gets one card, made for the role at the lowest position, the one
  // the client stores. Role ids are negative, so DESC lists -11 first and -14 last.
  const people = db
    .prepare(
      `SELECT u.id, u.account, u.real_name AS name,
              (SELECT role_id FROM user_role r WHERE r.user_id = u.id ORDER BY position LIMIT 1) AS role
         FROM user u ORDER BY role DESC, u.id`,
    )
    .all() as { id: number; account: string; name: string; role: number }[];

  // The codec reports whether the key can be used; if not, the people list stays empty and no
  // identity is encrypted.
  const codec = new IdentityCodec(identityKey);
  // The no-break space keeps a weight and its unit on one line of the caption.
  return {
    free: free.map((f) => ({ code: f.code, text: LABEL_PREFIX + f.code })),
    uploaded: uploaded.map((u) => ({ code: u.code, text: LABEL_PREFIX + u.code, note: `${u.department} · ${u.kind} · ${u.weight}\u00a0kg` })),
    people: codec.usable
      ? people.map((p) => ({
          account: p.account,
          title: `${p.name}（${ROLE_NAMES[p.role] ?? p.role}）`,
          text: codec.Encrypt(identityPayload(p.role, p.id)),
        }))
      : [],
  };
}

export async function demoSheet(db: Db, identityKey: string): Promise<string> {
  const codes = demoCodes(db, identityKey);
  // Promise.all keeps the order of its input, so the cards appear in the order of the query. An
  // empty list becomes a single note in place of the cards.
  const identities = codes.people.length
    ? await Promise.all(codes.people.map((p) => card(p.text, p.title, p.account, true)))
    : ['<p class="note">没有配置身份码密钥（QORVANE_IDENTITY_KEY），无法生成人员二维码。</p>'];

  // The values from the database enter this page through card, which escapes them. Text added
  // straight to the template would need escape itself.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qorvane 演示扫码单</title>
<style>
body{font-family:'PingFang SC','Noto Sans CJK SC',sans-serif;margin:16px;color:#222}
h1{font-size:22px}h2{font-size:17px;margin-top:28px;border-bottom:2px solid #0faeff;padding-bottom:4px;break-after:avoid;page-break-after:avoid}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:12px}
.card{margin:0;padding:8px;border:1px solid #ddd;border-radius:6px;break-inside:avoid;text-align:center}
.card svg{width:100%;height:auto}.card figcaption{display:flex;flex-direction:column;font-size:13px;gap:2px}
.card code{font-size:10px;word-break:break-all;color:#444;text-align:left}
.note{color:#666;font-size:14px}@media print{.note{display:none}}
</style></head><body>
<h1>Qorvane 演示扫码单</h1>
<p class="note">用手机打开应用后扫描这些二维码：空白标签用于“登记收集”，已上传的标签用于“扫码收集”和仓管员“扫码入库”，人员码用于产生人确认和医废入库。打印或在另一块屏幕上显示均可。</p>
<h2>空白医废标签（可登记）</h2><div class="grid">${(await Promise.all(codes.free.map((f) => card(f.text, f.code, '未使用')))).join('')}</div>
<h2>科室已上传、待收集的医废</h2><div class="grid">${(await Promise.all(codes.uploaded.map((u) => card(u.text, u.code, u.note)))).join('')}</div>
<h2>人员身份码</h2><div class="grid">${identities.join('')}</div>
</body></html>`;
}
