// Tally rows as the home pages show them. Rows come from the server: anything that is
// not a list of records reads as an empty list, and fields are shown as text.
import { wireText } from '../../common/util';

export interface DepartmentRow {
  departmentName: string;
  totalCount: string;
}

export interface KindRow {
  wasteKindName: string;
  totalCount: string;
  totalWeight: string;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
}

export function departmentRows(value: unknown): DepartmentRow[] {
  return records(value).map((r) => ({ departmentName: wireText(r.departmentName), totalCount: wireText(r.totalCount) }));
}

export function kindRows(value: unknown): KindRow[] {
  return records(value).map((r) => ({
    wasteKindName: wireText(r.wasteKindName),
    totalCount: wireText(r.totalCount),
    totalWeight: wireText(r.totalWeight),
  }));
}

/** A number from the server for display: shortest decimal form; anything else as text. */
export const shown = (value: unknown): string => wireText(value);
