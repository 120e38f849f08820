// The platform's 22 endpoints, one small function each: the parameter order and
// separator of every call as the server receives it. Pages only call these.
import type { Id } from './reply';
import type { Pair, Separator, ServerRequest } from './server';
import { wireText } from './util';

/** A parameter value: typed text as typed; ids and numbers as received (shortest decimal, big ids digit for digit). */
export type Value = Id | null | undefined;

function pairs(list: readonly (readonly [string, Value])[]): Pair[] {
  return list.map(([name, value]) => [name, wireText(value)] as const);
}

function post(endpoint: string, separator: Separator, list: readonly (readonly [string, Value])[] = []): ServerRequest {
  return { method: 'POST', endpoint, query: { pairs: pairs(list), separator } };
}

function get(endpoint: string, list: readonly (readonly [string, Value])[]): ServerRequest {
  return { method: 'GET', endpoint, fields: pairs(list) };
}

// Calls with one parameter or none have no separator on the wire; "&" is never used for them.
const NONE: Separator = '&';

export const appVersion = (): ServerRequest => post('appVersion', NONE);

export const registerLogin = (name: string, password: string): ServerRequest =>
  post('registerLogin', '&&', [
    ['name', name],
    ['password', password],
  ]);

export const getAllWasteForCollector = (userId: Value): ServerRequest =>
  post('getAllWasteForCollector', NONE, [['userId', userId]]);

/** Collector form (home scan, scan-code confirmation). */
export const getUploadWasteInfo_pda = (userId: Value, traceCode: string): ServerRequest =>
  post('getUploadWasteInfo_pda', '&&', [
    ['userId', userId],
    ['traceCode', traceCode],
  ]);

/** Storekeeper's receiving page: trace code first, single "&". */
export const getUploadWasteInfo_pdaForReceiving = (traceCode: string, userId: Value): ServerRequest =>
  post('getUploadWasteInfo_pda', '&', [
    ['traceCode', traceCode],
    ['userId', userId],
  ]);

/** Storekeeper's older collect page: the trace code alone. */
export const getUploadWasteInfo_pdaByCode = (traceCode: string): ServerRequest =>
  post('getUploadWasteInfo_pda', NONE, [['traceCode', traceCode]]);

export const confirmMedicalWaste_pda = (userId: Value, wasteId: Value, wasteOrgId: Value, meidcalWeight: Value): ServerRequest =>
  post('confirmMedicalWaste_pda', '&&', [
    ['userId', userId],
    ['wasteId', wasteId],
    ['wasteOrgId', wasteOrgId],
    ['meidcalWeight', meidcalWeight],
  ]);

export const getDepartmentForCollector = (userId: Value, organizationId: Value): ServerRequest =>
  post('getDepartmentForCollector', '&&', [
    ['userId', userId],
    ['organizationId', organizationId],
  ]);

export const getWasteKind = (): ServerRequest => post('getWasteKind', NONE);

export const getAllMedicalWasteForDepartment = (userId: Value, departmentId: Value, organizationId: Value): ServerRequest =>
  post('getAllMedicalWasteForDepartment', '&&', [
    ['userId', userId],
    ['medicalWasteDto.collectorId', userId],
    ['medicalWasteDto.departmentId', departmentId],
    ['medicalWasteDto.organizationId', organizationId],
  ]);

/** Department register: with the user id. */
export const checkTraceCode = (userId: Value, traceCode: string): ServerRequest =>
  post('checkTraceCode', '&&', [
    ['userId', userId],
    ['traceCode', traceCode],
  ]);

/** Single-bag registration: the scanned text alone. */
export const checkTraceCodeAlone = (traceCode: string): ServerRequest =>
  post('checkTraceCode', NONE, [['traceCode', traceCode]]);

export interface Registration {
  organizationId: Value;
  departmentId: Value;
  traceCodeId: Value;
  wasteKindId: Value;
  /** The typed weight, sent as both weights. */
  weight: string;
  collectorId: Value;
}

function registrationPairs(r: Registration): (readonly [string, Value])[] {
  return [
    ['medicalWasteDto.organizationId', r.organizationId],
    ['medicalWasteDto.departmentId', r.departmentId],
    ['medicalWasteDto.traceCodeId', r.traceCodeId],
    ['medicalWasteDto.wasteKindId', r.wasteKindId],
    ['medicalWasteDto.medicalWeight', r.weight],
    ['medicalWasteDto.registerWeight', r.weight],
    ['medicalWasteDto.collectorId', r.collectorId],
  ];
}

/** Department register: user id in the query, the bag in a form body, remark included. */
export const registerMedicalWaste = (userId: Value, r: Registration, wasteRemark: string): ServerRequest => ({
  method: 'POST',
  endpoint: 'registerMedicalWaste',
  query: { pairs: pairs([['userId', userId]]), separator: NONE },
  form: pairs([...registrationPairs(r), ['medicalWasteDto.wasteRemark', wasteRemark]]),
});

/** Single-bag registration: everything in the query, no user id, no remark, no body. */
export const registerMedicalWasteInQuery = (r: Registration): ServerRequest => ({
  ...post('registerMedicalWaste', '&&', registrationPairs(r)),
  formContentType: true,
});

export const confirmMedicalWaste_app = (userId: Value, confirmId: Value, organizationId: Value, wasteIds: string): ServerRequest =>
  post('confirmMedicalWaste_app', '&&', [
    ['userId', userId],
    ['confirmId', confirmId],
    ['organizationId', organizationId],
    ['wasteIds', wasteIds],
  ]);

/** `wasteId` as a whole number (see integerText). */
export const deleteUploadWaste_pda = (userId: Value, wasteId: Value): ServerRequest =>
  post('deleteUploadWaste_pda', '&&', [
    ['userId', userId],
    ['wasteId', wasteId],
  ]);

export const prepareInStorageData = (userId: Value): ServerRequest => post('prepareInStorageData', NONE, [['userId', userId]]);

export const getInStorageTotalInfo = (userId: Value, wasteIds: string): ServerRequest =>
  post('getInStorageTotalInfo', '&&', [
    ['userId', userId],
    ['wasteIds', wasteIds],
  ]);

export interface InStorage {
  userId: Value;
  organizationId: Value;
  confirmId: Value;
  wasteKindIds: string;
  totalCount: Value;
  totalWeight: Value;
  factWeight: Value;
}

export const inStorageWaste_app = (s: InStorage): ServerRequest =>
  post('inStorageWaste_app', '&&', [
    ['userId', s.userId],
    ['inDto.collectorId', s.userId],
    ['inDto.organizationId', s.organizationId],
    ['confirmId', s.confirmId],
    ['wasteKindIds', s.wasteKindIds],
    ['inDto.factCount', s.totalCount],
    ['inDto.shouldCount', s.totalCount],
    ['inDto.shouldWeight', s.totalWeight],
    ['inDto.factWeight', s.factWeight],
  ]);

export const getTempTotalInfoByKind = (userId: Value, organizationId: Value): ServerRequest =>
  post('getTempTotalInfoByKind', '&&', [
    ['userId', userId],
    ['organizationId', organizationId],
  ]);

export const redirectWasteInstorage = (wasteId: Value, meidcalWeight: Value, userId: Value): ServerRequest =>
  post('redirectWasteInstorage', '&', [
    ['wasteId', wasteId],
    ['meidcalWeight', meidcalWeight],
    ['userId', userId],
  ]);

/** The four paged lists, and the reply field that carries each one's rows. */
export const LIST_ENDPOINTS = {
  getNewUploadWastes_app: 'newUploadWaste',
  getNoConfirmWastes_app: 'noConfirmWaste',
  getCollectOverWastes_app: 'collectOverWaste',
  getInStorageWastes_app: 'storageInWaste',
} as const;

export type ListEndpoint = keyof typeof LIST_ENDPOINTS;

export const wasteList = (endpoint: ListEndpoint, userId: Value, hospitalId: Value, startCount: number): ServerRequest =>
  get(endpoint, [
    ['userId', userId],
    ['hospitalId', hospitalId],
    ['startCount', startCount],
  ]);

export const getMedicalWasteInfo = (userId: Value, wasteId: Value): ServerRequest =>
  post('getMedicalWasteInfo', '&', [
    ['userId', userId],
    ['wasteId', wasteId],
  ]);
