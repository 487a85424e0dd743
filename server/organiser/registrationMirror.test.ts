// The organisers' registration lists at start: records written while the
// server was down get their entry, found without reading the whole store.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { startTestServer } from '../testing';

describe('registration lists at start', () => {
  it('gain the entries of records made while the server was down, and keep those they had', async () => {
    const first = await startTestServer({ seed: false });
    const { dataDir } = first;
    await first.close();
    const { db } = openDatabase(dataDir);
    const put = db.prepare('INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)');
    const add = (path: string, data: object) => {
      const cut = path.lastIndexOf('/');
      put.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data));
    };
    add('users/u1', { username: 'Asha', rollNumber: '2410012345' });
    add('users/u1/registeredEvents/e1', { feedbackFilled: false, ticketToken: '[1]', attended: false });
    add('users/u2/registeredEvents/e1', { feedbackFilled: false, ticketToken: '[2]', attended: false });
    add('Events/e1/registrations/u2', { name: 'kept as it was' });
    add('users/u3/registeredEventsOld/e1', { attended: false });
    db.close();

    const again = await startTestServer({ seed: false, dataDir });
    try {
      const store = again.context.store;
      expect(store.get('Events/e1/registrations/u1')?.data).toMatchObject({
        username: 'Asha',
        rollNumber: '2410012345',
      });
      expect(store.get('Events/e1/registrations/u2')?.data).toEqual({ name: 'kept as it was' });
      expect(store.exists('Events/e1/registrations/u3')).toBe(false);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
