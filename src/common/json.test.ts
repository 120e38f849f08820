/*
 * Holds parseJson and stringifyJson to the behaviour of the built-in JSON, which serves as the
 * reference, apart from whole numbers beyond the safe range. Those must survive as digits from
 * text to value and back. Fixed cases pin the edges, and generated texts compare the two parsers
 * and writers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isBigNumber, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  it('keeps a whole number a double cannot hold as its digits, and only such a number', () => {
    // The limit is 9007199254740991, the largest safe integer: "safe" stays a number, while "neg"
    // is two past it and keeps its digits. "e" and "big" are larger still but have an exponent or
    // a fraction, so they become doubles.
    const body = parseJson('{"id":1234567890123456789,"neg":-9007199254740993,"safe":9007199254740991,"w":0.30000000000000004,"e":1e21,"big":123456789012345680000.5}') as Record<string, unknown>;
    expect(isBigNumber(body.id) && body.id.value).toBe('1234567890123456789');
    expect(isBigNumber(body.neg) && body.neg.value).toBe('-9007199254740993');
    expect(String(body.id)).toBe('1234567890123456789');
    expect([body.safe, body.w, body.e, body.big]).toEqual([9007199254740991, 0.30000000000000004, 1e21, 123456789012345680000.5]);
  });

  it('reads what JSON.parse reads: escapes, nesting, white space, the last of duplicate keys', () => {
    const text = ' \n{"a":[1,-0.5,true,false,null,{"b":"x\\"\\\\\\/\\b\\f\\n\\r\\t\\u4e2d"}],"a2":[],"o":{},"d":1,"d":2}\t';
    expect(parseJson(text)).toEqual(JSON.parse(text));
    // Setting a key again keeps its first position, so "z" still comes before "a".
    expect(Object.keys(parseJson('{"z":1,"a":2,"z":3}') as object)).toEqual(['z', 'a']);
  });

  // A plain assignment to this key would set the prototype, so the parser defines the field
  // instead.
  it('makes "__proto__" an own field, never the object’s prototype', () => {
    const body = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect((body as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(body)).toEqual(['__proto__']);
  });

  // Some of these start with a valid token: "01" reads as 0 and is refused only because another
  // token follows the value.
  it.each([
    ['empty', ''],
    ['only white space', '  '],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['a leading zero', '01'],
    ['a bare dot', '1.'],
    ['a raw line break in a string', '"a\nb"'],
    ['a bad escape', '"\\x41"'],
    ['an unquoted key', '{a:1}'],
    ['a missing colon', '{"a" 1}'],
    ['text after the value', '{"a":1} x'],
    ['two values', '1 2'],
    ['NaN', 'NaN'],
    ['an unclosed list', '[1,2'],
    ['an unclosed object', '{"a":1'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on any JSON without big whole numbers, and writes any JSON back as it came', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(stringifyJson(parseJson(text))).toBe(JSON.stringify(JSON.parse(text)));
        // Whole numbers of 16 or more digits may come back as BigNumber, which does not equal a
        // number, so such texts skip this comparison.
        if (!/(^|[^\d.eE+-])-?\d{16,}(?![\d.eE])/.test(text)) expect(parseJson(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('stringifyJson', () => {
  it('writes big numbers as their digits and leaves out what JSON.stringify leaves out', () => {
    const id = (parseJson('{"id":12345678901234567890}') as { id: unknown }).id;
    // An undefined or a function drops out of an object but becomes null in a list, where leaving
    // it out would shift later items.
    expect(stringifyJson({ id, n: 1.5, s: 'a"b', skip: undefined, f: () => 1, list: [undefined, id, () => 1], nan: Number.NaN, at: new Date(0) })).toBe(
      '{"id":12345678901234567890,"n":1.5,"s":"a\\"b","list":[null,12345678901234567890,null],"nan":null,"at":"1970-01-01T00:00:00.000Z"}',
    );
    expect(stringifyJson(undefined)).toBe('null');
    expect(stringifyJson({ toJSON: () => ({ a: 1 }) })).toBe('{"a":1}');
  });
});
