/*
 * Checks how navigation targets are resolved against the page they are opened from, and that query
 * values built by `target` come back unchanged from `resolveTarget`. The functions are pure, so
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { resolveTarget, target } from './target';

describe('resolveTarget', () => {
  // The last segment of `from` is dropped first: "pages/collector/djsj/sjfw/sjfw" leaves four
  // segments, "../../" removes two, and "scan" lands in "pages/collector".
  it.each([
    ['pages/collector/login/login', '../home/home', 'pages/collector/home/home'],
    ['pages/collector/djsj/sjfw/sjfw', '../../scan', 'pages/collector/scan'],
    ['pages/collector/djsj/djsj', 'department', 'pages/collector/djsj/department'],
    ['pages/collector/djsj/department', './djsj', 'pages/collector/djsj/djsj'],
    ['pages/home/home', '../collector/login/login', 'pages/collector/login/login'],
    ['pages/collector/djsj/djsj', '/pages/collector/home/home', 'pages/collector/home/home'],
    ['', '/pages/home/home', 'pages/home/home'],
  ])('from %s, %s is %s', (from, to, path) => {
    expect(resolveTarget(from, to).path).toBe(path);
  });

  it('splits the query at "&" and each pair at its first "="', () => {
    expect(resolveTarget('pages/collector/djsj/department', './djsj?departmentId=12&a=b=c&flag').query).toEqual({
      departmentId: '12',
      a: 'b=c',
      flag: '',
    });
  });

  it('gives the opened page a value with "&", "=", "#", "%", spaces and Chinese whole', () => {
    // Unencoded, the "&" would end the value after "A".
    const code = 'A&B=C #7 100% 追溯';
    const { path, query } = resolveTarget('pages/collector/home/home', target('../smsj/smsj', { traceCode: code }));
    expect(path).toBe('pages/collector/smsj/smsj');
    expect(query).toEqual({ traceCode: code });
  });

  // `decodeURIComponent` throws on "50%", so the raw text must come back.
  it('keeps a bare "%" in a hand-written target as text', () => {
    expect(resolveTarget('pages/a/b', 'c?x=50%').query).toEqual({ x: '50%' });
  });
});
