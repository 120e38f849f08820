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

/** The values set on the device's settings page (JSON), and the organisation's last pushed ones. */
export const SETTINGS_KEY = 'qorvane.settings';
export const MANAGED_KEY = 'qorvane.managed';

export const STORAGE_KEYS = [...SESSION_KEYS, CAMERA_KEY, SETTINGS_KEY, MANAGED_KEY] as const;
