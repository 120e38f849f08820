// What a bag label's text is: its marker, the trace code after it, and the line ends a scanner
// (or a scan engine's broadcast) puts after it. One place for the scan key, the broadcast
// bridge and the pages.

/** What a bag label's text carries; a text without it is no label. */
export const LABEL_MARKER = 'traceCode=';

/**
 * A bag label's trace code: the text between the first "traceCode=" and the next one,
 * or the end. Used verbatim. A text without the marker yields "" (the server decides).
 */
export function extractTraceCode(text: string): string {
  const at = text.indexOf(LABEL_MARKER);
  if (at < 0) return '';
  const start = at + LABEL_MARKER.length;
  const next = text.indexOf(LABEL_MARKER, start);
  return next < 0 ? text.slice(start) : text.slice(start, next);
}

/** Whether a text carries a label's marker. */
export function carriesLabel(text: string): boolean {
  return text.includes(LABEL_MARKER);
}

/** A scanner's text without the line ends (CR, LF, Tab) and NUL padding it ends with; nothing else is trimmed. */
export function trimLineEnds(text: string): string {
  return text.replace(/[\r\n\t\0]+$/, '');
}
