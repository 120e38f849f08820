// A server double at the HTTP port: answers per endpoint, records each request as sent.
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';

export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  endpoint: string;
  /** The query string after "?", exactly as sent ("" when none). */
  query: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/** What the server does with one request. */
export type Answer =
  | { status?: number; body?: unknown; raw?: string }
  | 'failure' // no answer: connection refused, broken transfer
  | 'hang'; // never answers

export type Script = Answer | ((request: WireRequest) => Answer);

interface Held {
  request: WireRequest;
  resolve(answer: Answer): void;
}

function endpointOf(url: string): string {
  return /\/collector\/([^/?]+)\.action/.exec(url)?.[1] ?? '';
}

/** Servers whose tests sent a request nobody scripted; the test setup fails the test naming it. */
export const unscriptedRequests: WireRequest[] = [];

export class ScriptedServer implements HttpTransport {
  readonly requests: WireRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly holds = new Set<string>();
  private readonly held: Held[] = [];

  /** Answers the next requests to `endpoint` in turn; the last answer repeats. */
  answer(endpoint: string, ...answers: Script[]): this {
    this.scripts.set(endpoint, answers);
    return this;
  }

  /** Whether requests to `endpoint` have an answer. */
  scripted(endpoint: string): boolean {
    return this.scripts.has(endpoint) || this.holds.has(endpoint);
  }

  /** Shorthand: a SUCCESS envelope with these fields. */
  succeed(endpoint: string, fields: Record<string, unknown> = {}): this {
    return this.answer(endpoint, { body: { operate_result: 'SUCCESS', ...fields } });
  }

  /** Keeps requests to `endpoint` waiting until `release` answers them (to order replies). */
  hold(endpoint: string): this {
    this.holds.add(endpoint);
    return this;
  }

  /** Later requests to `endpoint` are answered by its script again. */
  unhold(endpoint: string): this {
    this.holds.delete(endpoint);
    return this;
  }

  release(endpoint: string, answer: Answer, index = 0): void {
    const waiting = this.held.filter((h) => h.request.endpoint === endpoint);
    const h = waiting[index];
    if (!h) throw new Error(`no held request to ${endpoint}`);
    this.held.splice(this.held.indexOf(h), 1);
    h.resolve(answer);
  }

  to(endpoint: string): WireRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint?: string): WireRequest | undefined {
    const list = endpoint ? this.to(endpoint) : this.requests;
    return list[list.length - 1];
  }

  send(request: HttpRequest): Promise<HttpResponse | null> {
    const mark = request.url.indexOf('?');
    const wire: WireRequest = {
      method: request.method,
      url: request.url,
      endpoint: endpointOf(request.url),
      query: mark < 0 ? '' : request.url.slice(mark + 1),
      body: request.body,
      headers: { ...request.headers },
    };
    this.requests.push(wire);
    if (this.holds.has(wire.endpoint)) {
      return new Promise((resolve) => {
        this.held.push({ request: wire, resolve: (answer) => resolve(this.respond(answer, wire, request.signal)) });
      }).then((r) => r as Promise<HttpResponse | null>);
    }
    const list = this.scripts.get(wire.endpoint);
    const script = list && list.length > 1 ? list.shift() : list?.[0];
    if (script === undefined) {
      // Failed at once rather than left hanging: the test ends naming the request, not in a time-out.
      unscriptedRequests.push(wire);
      return Promise.resolve(null);
    }
    const answer: Answer = typeof script === 'function' ? script(wire) : script;
    return this.respond(answer, wire, request.signal);
  }

  private respond(answer: Answer, _wire: WireRequest, signal: AbortSignal): Promise<HttpResponse | null> {
    if (answer === 'failure') return Promise.resolve(null);
    if (answer === 'hang') {
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve(null)));
    }
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    return Promise.resolve({ status: answer.status ?? 200, text });
  }
}
