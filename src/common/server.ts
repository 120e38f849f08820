import type { Clock, HttpTransport } from '../platform/types';
import { NO_REPLY_STATUS, type DeviceJournal } from './deviceJournal';
import { parseJson } from './json';
import type { Ui } from './ui';

export type Pair = readonly [name: string, value: string];
export type Separator = '&&' | '&';

export interface ServerRequest {
  method: 'POST' | 'GET';
  endpoint: string;
  /** POST query pairs, joined by the catalogue's separator for this call. */
  query?: { pairs: readonly Pair[]; separator: Separator };
  /** GET fields, joined by "&". */
  fields?: readonly Pair[];
  /** Form body (registerMedicalWaste only), sent with the form content type. */
  form?: readonly Pair[];
  /** Set the form content type even without a body. */
  formContentType?: boolean;
}

/** The envelope every reply carries, beside the endpoint's own fields. */
export interface Envelope {
  operate_result?: unknown;
  errorMessage?: unknown;
  [field: string]: unknown;
}

export interface ServerReply<B = Envelope> {
  statusCode: number;
  body: B;
}

/** A failure is no answer; 'unencodable' means the request could not be written at all and was never sent. */
export type Outcome = { kind: 'reply'; reply: ServerReply } | { kind: 'failure'; reason?: 'unencodable' };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const NETWORK_ERROR = '网络异常请重试';
/** A value that cannot be written into a request (a broken character, e.g. from a damaged label). */
export const UNENCODABLE = '输入中含有无法发送的字符，请检查后重试';
/** Shown when a refusal carries no usable errorMessage. */
export const REFUSED_WITHOUT_REASON = '操作未成功，服务器未说明原因';

function joinPairs(pairs: readonly Pair[], separator: string): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join(separator);
}

export function formUrl(baseUrl: string, request: ServerRequest): string {
  let url = `${baseUrl}/collector/${request.endpoint}.action`;
  if (request.method === 'POST' && request.query && request.query.pairs.length > 0) {
    url += '?' + joinPairs(request.query.pairs, request.query.separator);
  }
  if (request.method === 'GET' && request.fields && request.fields.length > 0) {
    url += '?' + joinPairs(request.fields, '&');
  }
  return url;
}

export function formBody(request: ServerRequest): string | undefined {
  return request.form ? joinPairs(request.form, '&') : undefined;
}

/** Any reply text: a JSON object as it is, anything else as a body without an envelope. */
export function parseBody(text: string): Envelope {
  try {
    const value: unknown = parseJson(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Envelope;
  } catch {
    /* not JSON */
  }
  return {};
}

export class ServerClient {
  private readonly baseUrl: () => string;

  constructor(
    /** The platform's address, read at each request (the device settings may change it). */
    baseUrl: string | (() => string),
    private readonly http: HttpTransport,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly timeoutMs: number,
    /** Where failures are noted for 本机信息 (endpoint, status, message only). */
    private readonly journal?: DeviceJournal,
  ) {
    this.baseUrl = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
  }

  /** One send, one outcome; never throws, never retries, never cancels on its own. `to` sends to another address once (a connection test). */
  async send(request: ServerRequest, to?: { baseUrl: string }): Promise<Outcome> {
    const outcome = await this.sendOnce(request, to?.baseUrl ?? this.baseUrl());
    this.note(request.endpoint, outcome);
    return outcome;
  }

  private note(endpoint: string, outcome: Outcome): void {
    if (!this.journal) return;
    if (outcome.kind === 'failure') {
      this.journal.failure(endpoint, outcome.reason === 'unencodable' ? '未发送' : NO_REPLY_STATUS, outcome.reason === 'unencodable' ? UNENCODABLE : NETWORK_ERROR);
    } else if (outcome.reply.statusCode !== 200 || !succeeded(outcome.reply.body)) {
      const message = outcome.reply.body.errorMessage;
      this.journal.failure(endpoint, String(outcome.reply.statusCode), typeof message === 'string' || typeof message === 'number' ? String(message) : '');
    }
  }

  private async sendOnce(request: ServerRequest, baseUrl: string): Promise<Outcome> {
    let url: string;
    let body: string | undefined;
    try {
      url = formUrl(baseUrl, request);
      body = formBody(request);
    } catch {
      return { kind: 'failure', reason: 'unencodable' };
    }
    const headers: Record<string, string> = {};
    if (request.form || request.formContentType) headers['Content-Type'] = FORM_CONTENT_TYPE;
    const controller = new AbortController();
    let settle: (value: null) => void = () => {};
    const timeout = new Promise<null>((resolve) => (settle = resolve));
    const timer = this.clock.setTimeout(() => {
      controller.abort();
      settle(null);
    }, this.timeoutMs);
    let response: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      const sending = this.http
        .send({ method: request.method, url, headers, ...(body !== undefined ? { body } : {}), signal: controller.signal })
        .catch(() => null);
      response = await Promise.race([sending, timeout]);
    } catch {
      response = null;
    } finally {
      this.clock.clearTimeout(timer);
    }
    if (response === null || controller.signal.aborted) return { kind: 'failure' };
    return { kind: 'reply', reply: { statusCode: response.status, body: parseBody(response.text) } };
  }
}

/**
 * How a page judges an outcome. The standard rule: failure or status ≠ 200 →
 * "网络异常请重试"; operate_result ≠ "SUCCESS" → errorMessage; else success.
 */
export interface Judgement {
  /** 'test' (standard), 'untested' (only operate_result counts), 'silent' (≠ 200 shows nothing),
   *  'refusal' (≠ 200 is shown as a refusal). */
  status: 'test' | 'untested' | 'silent' | 'refusal';
  /** The page's own message for a refusal, instead of errorMessage. */
  refusal?: string;
  /** false: a failure without a reply shows nothing. */
  failureToast?: boolean;
}

export const STANDARD: Judgement = { status: 'test' };
export const NO_STATUS_TEST: Judgement = { status: 'untested' };
export const STATUS_SILENT: Judgement = { status: 'silent' };

export function refusalText(body: Envelope): string {
  const message = body.errorMessage;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'number') return String(message);
  return REFUSED_WITHOUT_REASON;
}

export function succeeded(body: Envelope): boolean {
  return body.operate_result === 'SUCCESS';
}

/**
 * Applies the rule and shows at most one toast. Returns the body when the call
 * succeeded, otherwise undefined (the page then leaves its state as it was).
 */
export function judge(ui: Ui, outcome: Outcome, how: Judgement = STANDARD): Envelope | undefined {
  // Each message shown also sounds: no network, or refused.
  const offline = (): undefined => {
    ui.toast(NETWORK_ERROR);
    ui.signal?.('offline');
    return undefined;
  };
  const refused = (message: string): undefined => {
    ui.toast(message);
    ui.signal?.('refused');
    return undefined;
  };
  if (outcome.kind === 'failure') {
    if (outcome.reason === 'unencodable') return refused(UNENCODABLE);
    if (how.failureToast !== false) offline();
    return undefined;
  }
  const { statusCode, body } = outcome.reply;
  if (statusCode !== 200) {
    // A 403 with the platform's refusal in it (a page opened at a name the app was not built for) says why itself.
    if (how.status === 'test' && statusCode === 403 && typeof body.operate_result === 'string' && !succeeded(body) && typeof body.errorMessage === 'string' && body.errorMessage !== '') {
      return refused(body.errorMessage);
    }
    if (how.status === 'test') return offline();
    if (how.status === 'silent') return undefined;
    if (how.status === 'refusal') return refused(how.refusal ?? refusalText(body));
  }
  if (!succeeded(body)) return refused(how.refusal ?? refusalText(body));
  return body;
}

/** A send that failed for want of network: no reply, a time-out, or status 5xx. */
export function forWantOfNetwork(outcome: Outcome): boolean {
  return (outcome.kind === 'failure' && outcome.reason !== 'unencodable') || (outcome.kind === 'reply' && outcome.reply.statusCode >= 500);
}

/**
 * For work the page then keeps on the device: whether the send failed for want of network, said
 * by the no-network sound only (the page says the work is kept; "网络异常请重试" would ask for a retry).
 */
export function keptForWantOfNetwork(ui: Ui, outcome: Outcome): boolean {
  if (!forWantOfNetwork(outcome)) return false;
  ui.signal?.('offline');
  return true;
}
