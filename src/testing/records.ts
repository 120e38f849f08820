// Reply records for page tests, with the fields the server sends.

/** A bag a department uploaded, as getUploadWasteInfo_pda answers it. */
export const uploadRecord = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 31,
  traceCode: 'QVT000000060',
  wasteKindName: '感染性废物',
  registerWeight: 2.5,
  departmentName: '内科',
  uploaderName: '王芳',
  uploadTime: '2026-12-23T09:14:00',
  organizationId: 1,
  wasteRemark: '针头',
  ...over,
});
