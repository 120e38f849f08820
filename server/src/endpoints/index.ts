// Every endpoint the stand-in answers, by name (the path is /collector/<name>.action).
import { appVersion, registerLogin } from './session';
import type { Handler } from './types';

export const ENDPOINTS: Readonly<Record<string, Handler>> = {
  appVersion,
  registerLogin,
};
