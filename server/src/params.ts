// Request parameters as the client sends them (query pairs joined by "&" or "&&",
// or a form body), and the checks every handler runs on them.
import { weightRefusal } from '../../src/common/weightRule';

/** Splits at "&" (so "&&" only leaves empty pairs), each pair at its first "=". First name wins. */
export function parsePairs(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!map.has(name)) map.set(name, value);
  }
  return map;
}

export const BAD_TEXT = '请求含有无效字符';

/** Text no UTF-8 can carry (a percent-encoding of bytes that are no UTF-8, a lone surrogate). */
export class BadText extends Error {
  readonly statusCode = 400;
  constructor() {
    super(BAD_TEXT);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const ENCODED_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * "+" is a space; each run of percent-encoded bytes must be UTF-8 text, or the whole request is
 * refused (never stored as the literal "%FF"). A "%" that encodes nothing stays as it is.
 */
function decode(text: string): string {
  return text.replace(/\+/g, ' ').replace(ENCODED_RUN, (run) => {
    try {
      return strictUtf8.decode(Buffer.from(run.replace(/%/g, ''), 'hex'));
    } catch {
      throw new BadText();
    }
  });
}

/** A refusal the user can act on: answered as operate_result ≠ "SUCCESS" with this message. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

const ID = /^[1-9]\d{0,15}$/;

export class Params {
  constructor(private readonly map: Map<string, string>) {}

  has(name: string): boolean {
    return this.map.has(name);
  }

  /** The raw text; undefined when the parameter is absent. */
  raw(name: string): string | undefined {
    return this.map.get(name);
  }

  text(name: string, label = name, { max = 500, allowEmpty = false } = {}): string {
    const value = this.map.get(name);
    if (value === undefined) refuse(`缺少参数：${label}`);
    if (!allowEmpty && value === '') refuse(`${label}不能为空`);
    if (value.length > max) refuse(`${label}过长`);
    return value;
  }

  optionalText(name: string, label = name, max = 500): string {
    const value = this.map.get(name) ?? '';
    if (value.length > max) refuse(`${label}过长`);
    return value;
  }

  id(name: string, label = name): number {
    const value = this.map.get(name);
    if (value === undefined || value === '') refuse(`缺少参数：${label}`);
    if (!ID.test(value)) refuse(`${label}无效：${value.slice(0, 40)}`);
    return Number(value);
  }

  /** Ids joined by "-", a trailing "-" allowed ("7-9-" and "7-9"). */
  idList(name: string, label = name): number[] {
    const value = this.text(name, label, { max: 20000 });
    const parts = value.endsWith('-') ? value.slice(0, -1).split('-') : value.split('-');
    if (parts.some((p) => !ID.test(p))) refuse(`${label}无效`);
    return [...new Set(parts.map(Number))];
  }

  /** A weight in kilograms: a positive decimal number. */
  weight(name: string, label = '重量'): number {
    return parseWeight(this.map.get(name), label);
  }

  /** A whole number ≥ 0 (paging offsets). */
  count(name: string, label = name): number {
    const value = this.map.get(name);
    if (value === undefined || value === '') refuse(`缺少参数：${label}`);
    if (!/^\d{1,9}$/.test(value)) refuse(`${label}无效`);
    return Number(value);
  }
}


/** A weight in kilograms as text, by the platform's one rule (the hand-held checks the same). */
export function parseWeight(value: string | undefined, label = '重量'): number {
  const problem = weightRefusal(value, label);
  if (problem !== undefined) refuse(problem);
  return Number(value!.trim());
}
