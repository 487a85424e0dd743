// Who may call the organisers' functions: a verified address named in
// `organisers`, and a door organiser only where checking in needs it.
import { getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError } from 'firebase-functions/v2/https';
import { organiserId, organiserName, readOrganiser } from '../../../model/Organiser';
import { doorOnlyMessage, notOrganiserMessage } from '../../../server/organiser/organisers';

/**
 * The caller's name for the records (the organisers entry's, else the address), for a
 * verified address named in `organisers`; a door organiser only where `allowed` is 'door'.
 */
export async function organiserCalling(
  request: CallableRequest,
  allowed: 'door' | 'organiser',
): Promise<string> {
  const token = request.auth?.token;
  const email =
    typeof token?.email === 'string' && token.email_verified === true ? organiserId(token.email) : null;
  const entry = email ? await getFirestore().doc(`organisers/${email}`).get() : null;
  if (!email || !entry?.exists) throw new HttpsError('permission-denied', notOrganiserMessage);
  const organiser = readOrganiser(entry.data());
  if (organiser.role === 'door' && allowed === 'organiser')
    throw new HttpsError('permission-denied', doorOnlyMessage);
  return organiserName(organiser, email);
}
