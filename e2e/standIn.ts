// Setting the stage through the stand-in's own endpoints, as another hand-held would.
import type { APIRequestContext } from '@playwright/test';
import { standInUrl } from './fixtures';

/**
 * Posts to one collector action and returns its parsed JSON. The query goes into the URL exactly
 * as given, so callers pass URL-ready text; a body and its form content type are sent only when
 * form is defined.
 */
async function call(request: APIRequestContext, name: string, query: string, form?: string): Promise<Record<string, unknown>> {
  const r = await request.post(`${standInUrl()}/collector/${name}.action?${query}`, {
    ...(form !== undefined ? { data: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  });
  const body = (await r.json()) as Record<string, unknown>;
  // Success is judged by operate_result in the body, not by the HTTP status, so a refused step
  // stops the set-up here with the action's name.
  if (body.operate_result !== 'SUCCESS') throw new Error(`${name}: ${String(body.errorMessage)}`);
  return body;
}

/** Collector 1 registers these bags at department 1 and producer 5 confirms them. */
export async function confirmedBags(request: APIRequestContext, bags: { code: string; kind: number; kg: string }[]): Promise<void> {
  for (const bag of bags) {
    // Registration takes the numeric trace code id, so the label is looked up first.
    const checked = await call(request, 'checkTraceCode', `userId=1&&traceCode=${bag.code}`);
    const codeId = (checked.traceCodeDto as { traceCodeId: number }).traceCodeId;
    await call(
      request,
      'registerMedicalWaste',
      'userId=1',
      `medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=1&medicalWasteDto.traceCodeId=${codeId}&medicalWasteDto.wasteKindId=${bag.kind}` +
        `&medicalWasteDto.medicalWeight=${bag.kg}&medicalWasteDto.registerWeight=${bag.kg}&medicalWasteDto.collectorId=1&medicalWasteDto.wasteRemark=`,
    );
  }
  const listed = await call(
    request,
    'getAllMedicalWasteForDepartment',
    'userId=1&&medicalWasteDto.collectorId=1&&medicalWasteDto.departmentId=1&&medicalWasteDto.organizationId=1',
  );
  // Each id keeps a trailing dash: 7 and 8 become "7-8-". The ids come from the listing, so
  // anything else it returns for this collector and department is confirmed too.
  const ids = (listed.wasteList as { id: number }[]).map((w) => `${w.id}-`).join('');
  await call(request, 'confirmMedicalWaste_app', `userId=1&&confirmId=5&&organizationId=1&&wasteIds=${ids}`);
}

/** Storekeeper 3 receives the uploaded bag with this label into the store. */
export async function receivedBag(request: APIRequestContext, code: string, kg: string): Promise<void> {
  // Receiving is keyed by the waste record's id, which this look-up finds from the label.
  const found = await call(request, 'getUploadWasteInfo_pda', `traceCode=${code}&userId=3`);
  const id = (found.wasteInfo as { id: number }).id;
  await call(request, 'redirectWasteInstorage', `wasteId=${id}&meidcalWeight=${kg}&userId=3`);
}
