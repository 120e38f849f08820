// Every key this client keeps in the device's storage, in one place.

/** The eight keys of a session, in the order login writes and logout removes them. */
export const SESSION_KEYS = [
  'hasLogin',
  'userId',
  'roleId',
  'userName',
  'realName',
  'identityCardCode',
  'organizationName',
  'organizationId',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** The rear camera the user picked on a phone with several; not part of the session. */
export const CAMERA_KEY = 'qorvane.camera';

export const STORAGE_KEYS = [...SESSION_KEYS, CAMERA_KEY] as const;
