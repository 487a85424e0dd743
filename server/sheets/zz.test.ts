/*
 * Times how long a test server takes to close after answering one sheet request.
 */
import { it } from 'vitest';
import { startTestServer, call } from '../testing';
it('closes', async () => {
  const s = await startTestServer({ seed: false });
  await call(s.url, 'GET', '/sheets/recruitment?a=1');
  const t = Date.now();
  await s.close();
  console.log('closed in', Date.now() - t);
});
