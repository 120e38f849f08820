// Every page test: a request the test did not script fails it, naming the request.
import { afterEach } from 'vitest';
import { unscriptedRequests } from './scriptedServer';

afterEach(() => {
  const sent = unscriptedRequests.splice(0);
  if (sent.length === 0) return;
  const lines = sent.map((r) => `${r.method} ${r.endpoint}${r.query ? '?' + r.query : ''}`);
  throw new Error(`requests nobody scripted (answer them with server.answer/succeed):\n  ${lines.join('\n  ')}`);
});
