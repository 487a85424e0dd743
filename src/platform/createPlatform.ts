import { settings } from '../settings';
import { forgetFiles } from './accountFiles';
import { AccountSession, accountChannel } from './accountSession';
import { attemptsWaiting } from './keptAttempts';
import { LocalDocumentStore } from './local/LocalDocumentStore';
import { LocalGoogleSignIn } from './local/LocalGoogleSignIn';
import { LocalMail } from './local/LocalMail';
import { LocalPhoneAuth } from './local/LocalPhoneAuth';
import { LocalPush } from './local/LocalPush';
import { LocalSeats } from './local/LocalSeats';
import type { GoogleSignIn, Mail, PhoneAuth, Platform, Push } from './ports';
import { ServerReachState } from './serverReach';
import { UnderWay } from './underWay';
import { webConnectivity } from './web/WebConnectivity';
import { webDevice } from './web/WebDevice';
import { webFiles } from './web/WebFiles';
import { webGeocoder } from './web/WebGeocoder';
import { webLinks } from './web/WebLinks';
import { webPrefs } from './web/WebPrefs';
import { WebRecords, webRecords } from './web/WebRecords';

export interface PlatformOptions {
  /** The app was asked to end but the browser keeps the window open. */
  readonly onCannotClose: () => void;
}

/** Binds every port once, at start, after the binding the settings choose. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  // Read from the build's own value so a local build drops the Firebase code entirely.
  if (import.meta.env.VITE_BINDING === 'firebase' && settings.binding === 'firebase')
    return (await import('./firebase/createFirebasePlatform')).createFirebasePlatform(options);
  const baseUrl = settings.localBackend;
  const signIn = new LocalGoogleSignIn({ baseUrl }) satisfies GoogleSignIn;
  const getAccountId = () => signIn.currentUser?.id ?? null;
  const snapshots = new WebRecords(indexedDB, 'vanquen.snapshots');
  const server = new ServerReachState();
  const store = new LocalDocumentStore({
    baseUrl,
    getToken: signIn.getToken,
    getAccountId,
    cache: snapshots,
    reach: server,
  });
  const records = webRecords();
  const files = webFiles();
  const mail = new LocalMail({ baseUrl, getToken: signIn.getToken, getAccountId, records });
  const google = new AccountSession({
    google: signIn,
    sendQueued: async () => {
      const sent = await Promise.all([store.sendQueued(), mail.sendQueued()]);
      // A form attempt still waiting goes only from a screen of its account.
      const account = getAccountId();
      return sent.every(Boolean) && !(account && (await attemptsWaiting(records, account)));
    },
    forget: (account) =>
      // The snapshot cache keys every record of an account by "<account>|".
      Promise.all([snapshots.removeAll(`${account}|`), forgetFiles(files, account)]).then(() => {}),
    channel: accountChannel(),
  });
  return {
    store,
    google,
    session: google,
    phone: new LocalPhoneAuth({ baseUrl, getToken: signIn.getToken }) satisfies PhoneAuth,
    push: new LocalPush({ baseUrl, appId: settings.pushAppId, getToken: signIn.getToken }) satisfies Push,
    mail: mail satisfies Mail,
    seats: new LocalSeats({ baseUrl, getToken: signIn.getToken }),
    files,
    records,
    geocoder: webGeocoder(settings.reverseGeocoder || new URL('api/geocode', baseUrl).href),
    prefs: webPrefs(),
    links: webLinks(),
    connectivity: webConnectivity(),
    server,
    device: webDevice(options.onCannotClose),
    underWay: new UnderWay(),
  };
}
