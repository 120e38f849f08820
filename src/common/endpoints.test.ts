/*
 * Pins the exact request each endpoint builder produces. A table pairs every built request with
 * its expected query, body and headers; each one is sent through a real ServerClient into a
 * scripted server, and what arrived there is compared. A last test takes one awkward scanned value
 * apart again, to show that it survives the trip.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedServer } from '../testing/scriptedServer';
import * as api from './endpoints';
import { ServerClient, type ServerRequest } from './server';

const BASE = 'http://10.0.0.5:8080';
// A scanned value with every character that could split or end a query value.
const SCANNED = 'A&B=C #1 追溯';
/**
 * SCANNED percent-encoded by hand, so the test does not lean on the encoder it checks: & is %26, =
 * is %3D, a space is %20 and not +, # is %23, and each Chinese character becomes three UTF-8
 * bytes.
 */
const ENC = 'A%26B%3DC%20%231%20%E8%BF%BD%E6%BA%AF';
const FORM = 'application/x-www-form-urlencoded';

/**
 * Shared by both forms of registerMedicalWaste. The weight is a string, so 10.50 keeps its last
 * zero on the wire, and it is expected twice, as medicalWeight and as registerWeight.
 */
const reg: api.Registration = { organizationId: 1, departmentId: '12', traceCodeId: 345, wasteKindId: 2, weight: '10.50', collectorId: 57 };

/**
 * What a row leaves out is checked too: no method means POST, no body means undefined, and no form
 * means no headers at all.
 */
interface Row {
  name: string;
  request: ServerRequest;
  method?: 'GET' | 'POST';
  query: string;
  body?: string;
  form?: boolean;
}

/**
 * The strings are compared letter for letter, so the mix of && and & and the spelling
 * meidcalWeight are part of the expected wire form. A name may appear more than once when several
 * builders call the same endpoint with different parameters, as with getUploadWasteInfo_pda.
 */
const rows: Row[] = [
  { name: 'appVersion', request: api.appVersion(), query: '' },
  { name: 'registerLogin', request: api.registerLogin(' sj 01', 'p&ss=#'), query: 'name=%20sj%2001&&password=p%26ss%3D%23' },
  { name: 'getAllWasteForCollector', request: api.getAllWasteForCollector(57), query: 'userId=57' },
  { name: 'getUploadWasteInfo_pda', request: api.getUploadWasteInfo_pda(57, SCANNED), query: `userId=57&&traceCode=${ENC}` },
  {
    name: 'getUploadWasteInfo_pda',
    request: api.getUploadWasteInfo_pdaForReceiving(SCANNED, 'U-9'),
    query: `traceCode=${ENC}&userId=U-9`,
  },
  { name: 'getUploadWasteInfo_pda', request: api.getUploadWasteInfo_pdaByCode(SCANNED), query: `traceCode=${ENC}` },
  {
    name: 'confirmMedicalWaste_pda',
    request: api.confirmMedicalWaste_pda(57, 88, 1, '2.50'),
    query: 'userId=57&&wasteId=88&&wasteOrgId=1&&meidcalWeight=2.50',
  },
  { name: 'getDepartmentForCollector', request: api.getDepartmentForCollector(57, 'H-1'), query: 'userId=57&&organizationId=H-1' },
  { name: 'getWasteKind', request: api.getWasteKind(), query: '' },
  {
    name: 'getAllMedicalWasteForDepartment',
    request: api.getAllMedicalWasteForDepartment(57, '12', 1),
    query: 'userId=57&&medicalWasteDto.collectorId=57&&medicalWasteDto.departmentId=12&&medicalWasteDto.organizationId=1',
  },
  { name: 'checkTraceCode', request: api.checkTraceCode(57, SCANNED), query: `userId=57&&traceCode=${ENC}` },
  { name: 'checkTraceCode', request: api.checkTraceCodeAlone(SCANNED), query: `traceCode=${ENC}` },
  {
    name: 'registerMedicalWaste',
    request: api.registerMedicalWaste(57, reg, '备注 a+b'),
    query: 'userId=57',
    body:
      'medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=12&medicalWasteDto.traceCodeId=345' +
      '&medicalWasteDto.wasteKindId=2&medicalWasteDto.medicalWeight=10.50&medicalWasteDto.registerWeight=10.50' +
      '&medicalWasteDto.collectorId=57&medicalWasteDto.wasteRemark=%E5%A4%87%E6%B3%A8%20a%2Bb',
    form: true,
  },
  {
    name: 'registerMedicalWaste',
    request: api.registerMedicalWasteInQuery(reg),
    query:
      'medicalWasteDto.organizationId=1&&medicalWasteDto.departmentId=12&&medicalWasteDto.traceCodeId=345' +
      '&&medicalWasteDto.wasteKindId=2&&medicalWasteDto.medicalWeight=10.50&&medicalWasteDto.registerWeight=10.50' +
      '&&medicalWasteDto.collectorId=57',
    form: true,
  },
  {
    name: 'confirmMedicalWaste_app',
    request: api.confirmMedicalWaste_app(57, '31', 1, '7-9-'),
    query: 'userId=57&&confirmId=31&&organizationId=1&&wasteIds=7-9-',
  },
  { name: 'deleteUploadWaste_pda', request: api.deleteUploadWaste_pda(57, 88), query: 'userId=57&&wasteId=88' },
  { name: 'prepareInStorageData', request: api.prepareInStorageData(57), query: 'userId=57' },
  { name: 'getInStorageTotalInfo', request: api.getInStorageTotalInfo(57, '3-5'), query: 'userId=57&&wasteIds=3-5' },
  {
    name: 'inStorageWaste_app',
    request: api.inStorageWaste_app({
      userId: 57,
      organizationId: 1,
      confirmId: '3',
      wasteKindIds: '3-5-',
      totalCount: 4,
      totalWeight: 35.5,
      factWeight: 35.5,
    }),
    query:
      'userId=57&&inDto.collectorId=57&&inDto.organizationId=1&&confirmId=3&&wasteKindIds=3-5-' +
      '&&inDto.factCount=4&&inDto.shouldCount=4&&inDto.shouldWeight=35.5&&inDto.factWeight=35.5',
  },
  { name: 'getTempTotalInfoByKind', request: api.getTempTotalInfoByKind(3, 1), query: 'userId=3&&organizationId=1' },
  {
    name: 'redirectWasteInstorage',
    request: api.redirectWasteInstorage(88, '2.5kg', 3),
    query: 'wasteId=88&meidcalWeight=2.5kg&userId=3',
  },
  ...(Object.keys(api.LIST_ENDPOINTS) as api.ListEndpoint[]).map(
    (endpoint): Row => ({
      name: endpoint,
      request: api.wasteList(endpoint, 57, 1, 20),
      method: 'GET',
      query: 'userId=57&hospitalId=1&startCount=20',
    }),
  ),
  { name: 'getMedicalWasteInfo', request: api.getMedicalWasteInfo(57, '88'), query: 'userId=57&wasteId=88' },
];

describe('the wire form of every endpoint', () => {
  // Counts distinct names, not rows. Eighteen are written out in the table, so LIST_ENDPOINTS has
  // to bring four more to reach 22; an endpoint added to the table changes this number.
  it('covers all 22 endpoints', () => {
    expect(new Set(rows.map((r) => r.name)).size).toBe(22);
  });

  // The query is in the title because names repeat; it tells the rows of one endpoint apart when
  // one fails.
  it.each(rows.map((r) => [r.name, r.query, r] as const))('%s ?%s', async (name, query, row) => {
    const wire = new ScriptedServer().succeed(name);
    const client = new ServerClient(BASE, wire, globalThis, 60000);
    await client.send(row.request);
    const sent = wire.last();
    expect(sent).toBeDefined();
    expect(sent!.method).toBe(row.method ?? 'POST');
    // With an empty query the "?" must be absent too: appVersion ends in
    // /collector/appVersion.action.
    expect(sent!.url).toBe(`${BASE}/collector/${name}.action${query ? '?' + query : ''}`);
    // For rows without a body this demands undefined, so an empty string would fail.
    expect(sent!.body).toBe(row.body);
    // The form header follows the row's flag, not the body: registerMedicalWasteInQuery sends the
    // header with no body.
    expect(sent!.headers).toEqual(row.form ? { 'Content-Type': FORM } : {});
  });

  it('a scanned value reaches the server as one value, unchanged', async () => {
    const wire = new ScriptedServer().answer('getUploadWasteInfo_pda', 'hang');
    const client = new ServerClient(BASE, wire, globalThis, 60000);
    // Not awaited, and the request is read straight afterwards, so this relies on the client
    // handing it to the wire before send() returns.
    void client.send(api.getUploadWasteInfo_pda(57, SCANNED));
    // Splitting on & turns each && into an empty piece, which filter(Boolean) drops:
    // userId=57&&traceCode=… gives three pieces and keeps two. An unescaped & in the value would
    // add a pair and fail the next check.
    const pairs = wire.last()!.query.split('&').filter(Boolean);
    expect(pairs.map((p) => p.split('=')[0])).toEqual(['userId', 'traceCode']);
    // Decoding comes after the split; done before it, the & inside the value would cut it in two.
    expect(decodeURIComponent(pairs[1]!.slice('traceCode='.length))).toBe(SCANNED);
  });
});
