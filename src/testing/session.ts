// Stored sessions for page tests, in the encodings login writes.
export function storedSession(over: Partial<Record<string, unknown>> = {}): Record<string, string> {
  const values: Record<string, unknown> = {
    userId: 57,
    roleId: -11,
    userName: 'sjy01',
    realName: '张伟',
    identityCardCode: '110101199001011234',
    organizationName: '青禾市第一人民医院',
    organizationId: 1,
    ...over,
  };
  const stored: Record<string, string> = { hasLogin: '1' };
  // An `undefined` in `over` leaves that key out of the session. Strings are stored with their
  // JSON quotes, so `userName` becomes `"sjy01"` and `userId` becomes `57`.
  for (const [key, value] of Object.entries(values)) if (value !== undefined) stored[key] = JSON.stringify(value);
  return stored;
}
