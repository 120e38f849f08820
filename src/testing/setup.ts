// Every page test: a request the test did not script fails it, naming the request.
import { afterEach } from 'vitest';
import { pendingTimers } from './harness';
import { unscriptedRequests } from './scriptedServer';

afterEach(() => {
  // A page's timer (a resend in 30 s, a toast's end) never fires into the next test.
  for (const timer of pendingTimers) clearTimeout(timer);
  pendingTimers.clear();
  const sent = unscriptedRequests.splice(0);
  if (sent.length === 0) return;
  const lines = sent.map((r) => `${r.method} ${r.endpoint}${r.query ? '?' + r.query : ''}`);
  throw new Error(`requests nobody scripted (answer them with server.answer/succeed):\n  ${lines.join('\n  ')}`);
});
