// JSON as the platform writes it. Ids may be 64-bit: a whole number that a double cannot
// hold exactly keeps its digits (a BigNumber) and is written back as those digits.
// Small on purpose: it is part of the first load (the landing page asks for the version).

/** A whole number too large for a double, kept as the digits it came as. */
export class BigNumber {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

export function isBigNumber(value: unknown): value is BigNumber {
  return value instanceof BigNumber;
}

function readNumber(text: string): number | BigNumber {
  // Only whole numbers are kept as text: a weight such as 0.30000000000000004 is a double anyway.
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(Number(text)) ? new BigNumber(text) : Number(text);
}

// One token after optional white space: a string, a number, a literal, a punctuator, or the end.
const TOKEN =
  /[ \t\n\r]*(?:("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[\da-fA-F]{4}))*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null)|([[\]{}:,])|$)/y;

/** Like JSON.parse (the last of duplicate keys wins), with big whole numbers kept exactly. Throws on bad JSON. */
export function parseJson(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Bad JSON at position ${at}`);
  };
  const next = (): RegExpExecArray => {
    TOKEN.lastIndex = at;
    const token = TOKEN.exec(text) ?? fail();
    at = TOKEN.lastIndex;
    return token;
  };
  const value = (token: RegExpExecArray): unknown => {
    const [, string, number, literal, mark] = token;
    if (string !== undefined) return JSON.parse(string) as string;
    if (number !== undefined) return readNumber(number);
    if (literal !== undefined) return literal === 'null' ? null : literal === 'true';
    if (mark === '[') {
      const list: unknown[] = [];
      let t = next();
      if (t[4] === ']') return list;
      for (;;) {
        list.push(value(t));
        t = next();
        if (t[4] === ']') return list;
        if (t[4] !== ',') fail();
        t = next();
      }
    }
    if (mark === '{') {
      const object: Record<string, unknown> = {};
      let t = next();
      if (t[4] === '}') return object;
      for (;;) {
        const key = t[1] === undefined ? fail() : (JSON.parse(t[1]) as string);
        if (next()[4] !== ':') fail();
        const item = value(next());
        // An own field, as JSON.parse makes it: "__proto__" must not become the object's prototype.
        if (key === '__proto__') Object.defineProperty(object, key, { value: item, writable: true, enumerable: true, configurable: true });
        else object[key] = item;
        t = next();
        if (t[4] === '}') return object;
        if (t[4] !== ',') fail();
        t = next();
      }
    }
    return fail();
  };
  const result = value(next());
  if (next().slice(1).some((group) => group !== undefined)) fail(); // only white space may follow
  return result;
}

function write(value: unknown): string | undefined {
  if (value instanceof BigNumber) return value.value;
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object' || value instanceof Number || value instanceof String || value instanceof Boolean) {
    return JSON.stringify(value) as string | undefined;
  }
  if (Array.isArray(value)) return `[${Array.from(value, (item) => write(item) ?? 'null').join(',')}]`;
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return write(withJson.toJSON());
  const fields: string[] = [];
  for (const key of Object.keys(value)) {
    const item = write((value as Record<string, unknown>)[key]);
    if (item !== undefined) fields.push(`${JSON.stringify(key)}:${item}`);
  }
  return `{${fields.join(',')}}`;
}

/** Like JSON.stringify, big numbers written as their digits. */
export function stringifyJson(value: unknown): string {
  return write(value) ?? 'null';
}
