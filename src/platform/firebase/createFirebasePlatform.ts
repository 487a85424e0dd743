// The Platform of a Firebase build: the cloud ports on Firebase and OneSignal,
// the device ports from the browser as in every build.
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { settings } from '../../settings';
import type { PlatformOptions } from '../createPlatform';
import { notBound } from '../notBound';
import type { DocumentStore, Geocoder, GoogleSignIn, Mail, PhoneAuth, Platform, Push } from '../ports';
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
import { FunctionMail } from './FunctionMail';
import { firebaseOptions } from './firebaseOptions';
import { OneSignalPush } from './OneSignalPush';

export async function createFirebasePlatform(options: PlatformOptions): Promise<Platform> {
  const app = initializeApp(firebaseOptions(settings.firebase));
  // The sign-in is kept across restarts (IndexedDB, else local storage).
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // A trial on the emulators signs in on the Authentication emulator's own pages, with test codes.
  // Its banner would cover the message bars, so the log says it instead.
  if (settings.firebase.authEmulator) {
    connectAuthEmulator(auth, settings.firebase.authEmulator, { disableWarnings: true });
    console.log(`Signing in on the Authentication emulator at ${settings.firebase.authEmulator}`);
  }
  // Starts loading now and is ready by the end of the splash; the first picture does not wait for it.
  const storeReady = import('./openFirestore').then((m) =>
    m.openFirestore(app, settings.firebase.firestoreEmulator),
  );
  const google = new FirebaseGoogleSignIn(auth) satisfies GoogleSignIn;
  return {
    store: new DeferredDocumentStore(storeReady) satisfies DocumentStore,
    google,
    phone: new FirebasePhoneAuth(auth) satisfies PhoneAuth,
    push: new OneSignalPush({ appId: settings.pushAppId }) satisfies Push,
    mail: new FunctionMail({
      endpoint: settings.firebase.mailFunction,
      getIdToken: google.getIdToken,
    }) satisfies Mail,
    files: webFiles(),
    records: webRecords(),
    // A cloud build has no local gazetteer: it asks the configured service, or says none is set.
    geocoder: settings.reverseGeocoder
      ? webGeocoder(settings.reverseGeocoder)
      : notBound<Geocoder>('Geocoder'),
    prefs: webPrefs(),
    links: webLinks(),
    connectivity: webConnectivity(),
    device: webDevice(options.onCannotClose),
  };
}
