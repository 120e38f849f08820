// Every endpoint the stand-in answers, by name (the path is /collector/<name>.action).
import {
  confirmMedicalWaste_pda,
  getAllWasteForCollector,
  getDepartmentForCollector,
  getUploadWasteInfo_pda,
  getWasteKind,
} from './collector';
import {
  getCollectOverWastes_app,
  getInStorageWastes_app,
  getMedicalWasteInfo,
  getNewUploadWastes_app,
  getNoConfirmWastes_app,
} from './records';
import {
  checkTraceCode,
  confirmMedicalWaste_app,
  deleteUploadWaste_pda,
  getAllMedicalWasteForDepartment,
  registerMedicalWaste,
} from './register';
import { appVersion, registerLogin } from './session';
import {
  getInStorageTotalInfo,
  getTempTotalInfoByKind,
  inStorageWaste_app,
  prepareInStorageData,
  redirectWasteInstorage,
} from './storage';
import type { Handler } from './types';

/**
 * The shorthand entries make each handler's own name its endpoint name, so getWasteKind answers
 * /collector/getWasteKind.action. Renaming an exported handler together with its entry therefore
 * changes the path clients call; to rename only the function, write the old name as an explicit
 * key. A new handler needs an entry here as well as its import, since this table is what links
 * names to handlers.
 */
export const ENDPOINTS: Readonly<Record<string, Handler>> = {
  appVersion,
  registerLogin,
  getAllWasteForCollector,
  getUploadWasteInfo_pda,
  confirmMedicalWaste_pda,
  getDepartmentForCollector,
  getWasteKind,
  getAllMedicalWasteForDepartment,
  checkTraceCode,
  registerMedicalWaste,
  confirmMedicalWaste_app,
  deleteUploadWaste_pda,
  prepareInStorageData,
  getInStorageTotalInfo,
  inStorageWaste_app,
  getTempTotalInfoByKind,
  redirectWasteInstorage,
  getNewUploadWastes_app,
  getNoConfirmWastes_app,
  getCollectOverWastes_app,
  getInStorageWastes_app,
  getMedicalWasteInfo,
};
