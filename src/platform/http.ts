/*
 * Sends a request through fetch and gives back the status with the whole body as text, or null.
 */
import type { HttpTransport } from './types';

/** fetch; any transport error (offline, DNS, abort, reset) is "no answer". */
export function webHttp(): HttpTransport {
  return {
    async send(request) {
      try {
        const init: RequestInit = {
          method: request.method,
          headers: request.headers,
          signal: request.signal,
          cache: 'no-store',
          credentials: 'omit',
        };
        if (request.body !== undefined) init.body = request.body;
        const response = await fetch(request.url, init);
        // Read inside the try, so a connection lost midway through the body also gives null. A 404
        // or 500 does not reject and keeps its status.
        const text = await response.text();
        return { status: response.status, text };
      } catch {
        return null;
      }
    },
  };
}
