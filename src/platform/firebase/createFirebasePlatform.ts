// The Platform of a Firebase build: the cloud ports on Firebase and OneSignal,
// the device ports from the browser as in every build.
import { settings } from '../../settings';
import { forgetFiles } from '../accountFiles';
import { AccountSession, accountChannel } from '../accountSession';
import type { PlatformOptions } from '../createPlatform';
import { notBound } from '../notBound';
import type { DocumentStore, Geocoder, GoogleSignIn, Mail, PhoneAuth, Platform, Push, Seats } from '../ports';
import { ServerReachState } from '../serverReach';
import { settleWithin } from '../settleWithin';
import { UnderWay } from '../underWay';
import { webConnectivity } from '../web/WebConnectivity';
import { webDevice } from '../web/WebDevice';
import { webFiles } from '../web/WebFiles';
import { webGeocoder } from '../web/WebGeocoder';
import { webLinks } from '../web/WebLinks';
import { webPrefs } from '../web/WebPrefs';
import { webRecords } from '../web/WebRecords';
import { DeferredDocumentStore } from './DeferredDocumentStore';
import { FirebaseGoogleSignIn } from './FirebaseGoogleSignIn';
import { FirebasePhoneAuth } from './FirebasePhoneAuth';
import { FirebaseSeats } from './FirebaseSeats';
import { FunctionMail } from './FunctionMail';
import { OneSignalPush, storePushDevices } from './OneSignalPush';
import { openFirebase } from './openFirebase';

/** How long a sign-out waits for the device's push record to go. */
const leaveDeviceMs = 3000;

export async function createFirebasePlatform(options: PlatformOptions): Promise<Platform> {
  const { app, auth } = openFirebase(settings.firebase);
  // Starts loading now and is ready by the end of the splash; the first picture does not wait for it.
  const storeReady = import('./openFirestore').then((m) =>
    m.openFirestore(app, settings.firebase.firestoreEmulator),
  );
  const signIn = new FirebaseGoogleSignIn(auth) satisfies GoogleSignIn;
  const files = webFiles();
  const records = webRecords();
  const mail = new FunctionMail({
    endpoint: settings.firebase.mailFunction,
    getIdToken: signIn.getIdToken,
    getAccountId: () => signIn.currentUser?.id ?? null,
    records,
  }) satisfies Mail;
  const store = new DeferredDocumentStore(storeReady) satisfies DocumentStore;
  const push = new OneSignalPush({
    appId: settings.pushAppId,
    devices: storePushDevices(store, () => signIn.currentUser?.id ?? null),
  }) satisfies Push;
  const google = new AccountSession({
    google: signIn,
    // Firestore keeps its queued writes and its cache per user, and sends them at that user's next
    // sign-in; the mails waiting on the device go before a sign-out, and the device's push record
    // goes (offline, Firestore sends that at the account's next sign-in).
    sendQueued: async () => {
      await settleWithin(push.leaveDevice(), leaveDeviceMs);
      return mail.sendQueued();
    },
    forget: (account) => forgetFiles(files, account),
    channel: accountChannel(),
  });
  return {
    store,
    google,
    session: google,
    phone: new FirebasePhoneAuth(auth) satisfies PhoneAuth,
    push,
    mail,
    seats: new FirebaseSeats(app, settings.firebase.functionsEmulator) satisfies Seats,
    files,
    records,
    // A cloud build has no local gazetteer: it asks the configured service, or says none is set.
    geocoder: settings.reverseGeocoder
      ? webGeocoder(settings.reverseGeocoder)
      : notBound<Geocoder>('Geocoder'),
    prefs: webPrefs(),
    links: webLinks(),
    connectivity: webConnectivity(),
    // Firestore keeps its own connection state; the mark stays off.
    server: new ServerReachState(),
    device: webDevice(options.onCannotClose),
    underWay: new UnderWay(),
  };
}
