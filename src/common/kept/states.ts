// The states of a kept item and every move between them, in one table. "Sending" is a claim
// that a live replay is on the item: read without one (the page that sent died), it is
// waiting again, or maybe sent when its request may have gone.

export type KeptState = 'waiting' | 'paused' | 'sending' | 'maybeSent' | 'batchWaits' | 'attention' | 'done';

export type KeptEvent =
  /** A replay holding the lease takes it. */
  | 'take'
  /** The platform or the network asked to try again; nothing was written. */
  | 'tryAgain'
  /** Asked to try again after a write went out unanswered: it may be on the platform. */
  | 'tryAgainMaybeSent'
  /** A confirmation whose batch still has bags on the device. */
  | 'batchWaits'
  /** Refused for what the item is: the collector decides. */
  | 'refused'
  /** The platform has it. */
  | 'done'
  /** Found "sending" with no live replay: the page that sent it is gone. */
  | 'abandoned'
  | 'abandonedMaybeSent';

const TAKEN = { take: 'sending' } as const;

export const TRANSITIONS: Record<KeptState, Partial<Record<KeptEvent, KeptState>>> = {
  waiting: TAKEN,
  paused: TAKEN,
  maybeSent: TAKEN,
  batchWaits: TAKEN,
  sending: {
    tryAgain: 'paused',
    tryAgainMaybeSent: 'maybeSent',
    batchWaits: 'batchWaits',
    refused: 'attention',
    done: 'done',
    abandoned: 'waiting',
    abandonedMaybeSent: 'maybeSent',
  },
  attention: {},
  done: {},
};

/** The state after `event`, or undefined when the table has no such move. */
export function nextState(state: KeptState, event: KeptEvent): KeptState | undefined {
  return TRANSITIONS[state][event];
}

/** The states a stored record may hold ("done" is never stored: the record goes). */
export const isKeptState = (v: unknown): v is Exclude<KeptState, 'done'> =>
  typeof v === 'string' && v !== 'done' && Object.prototype.hasOwnProperty.call(TRANSITIONS, v);

export const WAITING_TEXT = '待上传';
export const SENDING_TEXT = '上传中';
export const ATTENTION_TEXT = '需处理';
/** A bag whose registration went out and got no reply: the platform may have it already. */
export const MAYBE_SENT = '可能已上传';
const MAYBE_SENT_TEXT = `${WAITING_TEXT}（${MAYBE_SENT}）`;

/** What the collector reads for an item: "sending" only while a live replay holds the lease. */
export function stateText(item: { state: KeptState; unsure?: boolean }, replaying: boolean): string {
  const state = item.state === 'sending' && !replaying ? (item.unsure ? 'maybeSent' : 'waiting') : item.state;
  if (state === 'sending') return SENDING_TEXT;
  if (state === 'attention') return ATTENTION_TEXT;
  return state === 'maybeSent' ? MAYBE_SENT_TEXT : WAITING_TEXT;
}

/** Will be sent by itself (not waiting for the collector). */
export const sendable = (state: KeptState): boolean => state !== 'attention' && state !== 'done';
