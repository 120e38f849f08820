// Records several pages read from replies: tally rows as the homes show them, and waste kinds.
// Rows come from the server: anything that is not a list of records reads as an empty list,
// and fields are shown as text.
import { id, records, text, type Id } from './reply';

export interface DepartmentRow {
  departmentName: string;
  totalCount: string;
}

export interface KindRow {
  wasteKindName: string;
  totalCount: string;
  totalWeight: string;
}

export function departmentRows(value: unknown): DepartmentRow[] {
  return records(value).map((r) => ({ departmentName: text(r.departmentName), totalCount: text(r.totalCount) }));
}

export function kindRows(value: unknown): KindRow[] {
  return records(value).map((r) => ({
    wasteKindName: text(r.wasteKindName),
    totalCount: text(r.totalCount),
    totalWeight: text(r.totalWeight),
  }));
}

export interface WasteKind {
  id: Id | undefined;
  wasteName: string;
}

/** The waste kinds of a reply, in the order to offer them. */
export function wasteKinds(value: unknown): WasteKind[] {
  return records(value).map((k) => ({ id: id(k.id), wasteName: text(k.wasteName) }));
}
