// The page an announcement mail's stop link opens, `/mail/stop/<token>` (a
// Hosting rewrite): a GET shows one button, and only its POST stops the mails,
// so a mail scanner that follows the link stops nobody.
import { getFirestore } from 'firebase-admin/firestore';
import type { StringParam } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { type StopPageState, stopPage } from '../../../model/mail/stopPage';
import { mailStopsCollection } from './noticeMails';

const stopPath = /^\/mail\/stop\/([A-Za-z0-9_-]{1,100})$/;

/** The stop record a token names, if any. */
async function stopOf(token: string) {
  const found = await getFirestore()
    .collection(mailStopsCollection)
    .where('token', '==', token)
    .limit(1)
    .get();
  return found.docs[0] ?? null;
}

export function mailStopFunction(options: { readonly region: StringParam }) {
  return onRequest({ region: options.region }, async (request, response) => {
    const token = stopPath.exec(request.path)?.[1];
    const stop = token ? await stopOf(token) : null;
    let state: StopPageState = stop ? 'ask' : 'unknown';
    if (stop && request.method === 'POST') {
      // Stopping twice is stopping once: the first time is kept.
      if (stop.get('stoppedAt') == null) await stop.ref.update({ stoppedAt: Date.now() });
      state = 'stopped';
    } else if (request.method !== 'GET' && request.method !== 'POST') {
      response.status(405).set('allow', 'GET, POST').send('');
      return;
    }
    response
      .status(stop ? 200 : 404)
      .type('text/html; charset=utf-8')
      .set('cache-control', 'no-store')
      .send(stopPage(state));
  });
}
