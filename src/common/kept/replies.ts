// How a reply to a kept item's request is sorted, in one table: what only says "not now" (no
// reply, a time-out, a status other than 200, the platform busy) waits and is tried again; a
// refusal says something about the item (its label, its department, its collector) and goes to
// the collector with the platform's reason, after the replay looked whether the platform has it.
import { succeeded, type Envelope, type Outcome } from '../server';

export const PLATFORM_BUSY = '服务器繁忙，请稍后重试';
export const NO_REPLY = '网络异常，未收到回复';
/** A status other than 200, or a body that is no reply of the platform. */
export const BAD_REPLY = '平台未正常回复';
const REFUSED_WITHOUT_REASON = '上传未成功';

export type ReplyKind = 'noReply' | 'status' | 'busy' | 'refused' | 'success';
export type Verdict = 'tryAgain' | 'refused' | 'answered';

export const REPLY_VERDICTS: Record<ReplyKind, Verdict> = {
  noReply: 'tryAgain',
  status: 'tryAgain',
  busy: 'tryAgain',
  refused: 'refused',
  success: 'answered',
};

export type Sorted =
  | { verdict: 'tryAgain'; kind: ReplyKind; reason: string }
  | { verdict: 'refused'; kind: ReplyKind; reason: string }
  | { verdict: 'answered'; kind: ReplyKind; body: Envelope };

export function replyKind(outcome: Outcome): ReplyKind {
  if (outcome.kind !== 'reply') return 'noReply';
  const body = outcome.reply.body;
  if (outcome.reply.statusCode !== 200 || typeof body.operate_result !== 'string') return 'status';
  if (succeeded(body)) return 'success';
  return reasonOf(body) === PLATFORM_BUSY ? 'busy' : 'refused';
}

const reasonOf = (body: Envelope): string =>
  typeof body.errorMessage === 'string' && body.errorMessage !== '' ? body.errorMessage : REFUSED_WITHOUT_REASON;

export function sortReply(outcome: Outcome): Sorted {
  const kind = replyKind(outcome);
  const verdict = REPLY_VERDICTS[kind];
  const body: Envelope = outcome.kind === 'reply' ? outcome.reply.body : {};
  if (verdict === 'answered') return { verdict, kind, body };
  const reason = kind === 'noReply' ? NO_REPLY : kind === 'status' ? BAD_REPLY : reasonOf(body);
  return { verdict, kind, reason };
}
