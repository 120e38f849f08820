// Records several pages read from replies: tally rows as the homes show them, waste kinds, and
// the upload record the scan confirmation and the receiving pages show.
// Rows come from the server: anything that is not a list of records reads as an empty list,
// and fields are shown as text.
import { id, record, records, text, type Id } from './reply';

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

/** A bag a department uploaded (`wasteInfo` of the upload look-ups), its fields as the pages show them. */
export interface UploadRecord {
  id: Id | undefined;
  traceCode: string;
  wasteKindName: string;
  registerWeight: string;
  departmentName: string;
  uploaderName: string;
  uploadTime: string;
  organizationId: Id | undefined;
  wasteRemark: string;
}

/** The fields every page that shows an upload record shows. */
export type ShownUpload = Pick<UploadRecord, 'traceCode' | 'wasteKindName' | 'registerWeight' | 'departmentName' | 'uploaderName' | 'uploadTime'>;

/** An upload record's shown fields onto a page. */
export function showUpload(page: ShownUpload, info: UploadRecord): void {
  page.traceCode = info.traceCode;
  page.wasteKindName = info.wasteKindName;
  page.registerWeight = info.registerWeight;
  page.departmentName = info.departmentName;
  page.uploaderName = info.uploaderName;
  page.uploadTime = info.uploadTime;
}

/** The upload record of a reply, or undefined when it holds none. */
export function uploadRecord(value: unknown): UploadRecord | undefined {
  const info = record(value);
  if (!info) return undefined;
  return {
    id: id(info.id),
    traceCode: text(info.traceCode),
    wasteKindName: text(info.wasteKindName),
    registerWeight: text(info.registerWeight),
    departmentName: text(info.departmentName),
    uploaderName: text(info.uploaderName),
    uploadTime: text(info.uploadTime),
    organizationId: id(info.organizationId),
    wasteRemark: text(info.wasteRemark),
  };
}
