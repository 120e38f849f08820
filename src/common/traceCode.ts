/**
 * A bag label's trace code: the text between the first "traceCode=" and the next one,
 * or the end. Used verbatim. A text without the marker yields "" (the server decides).
 */
export function extractTraceCode(text: string): string {
  const marker = 'traceCode=';
  const at = text.indexOf(marker);
  if (at < 0) return '';
  const start = at + marker.length;
  const next = text.indexOf(marker, start);
  return next < 0 ? text.slice(start) : text.slice(start, next);
}
