/** Local time as the platform writes times: date, "T", time of day; now when no time is given. */
export function localTime(ms?: number): string {
  const date = ms === undefined ? new Date() : new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
