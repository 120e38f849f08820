import type { Query } from './page';

/**
 * A navigation target for a path and query values. Values are percent-encoded so
 * that a scanned trace code holding "&" or "=" reaches the opened page whole.
 */
export function target(path: string, query: Record<string, string> = {}): string {
  const parts = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value; // a bare "%" is text, not an escape
  }
}

/**
 * Resolves a target against the page `from` (a page path such as
 * "pages/collector/login/login"): "/..." is absolute, anything else is relative
 * to the directory of `from`, with "." and "..". The query is split at "&", each
 * pair at its first "=".
 */
export function resolveTarget(from: string, targetText: string): { path: string; query: Query } {
  const mark = targetText.indexOf('?');
  const pathPart = mark < 0 ? targetText : targetText.slice(0, mark);
  const queryPart = mark < 0 ? '' : targetText.slice(mark + 1);

  const segments = pathPart.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }

  const query: Query = {};
  for (const pair of queryPart.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { path: segments.join('/'), query };
}
