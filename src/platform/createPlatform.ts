import { settings } from '../settings';
import { LocalDocumentStore } from './local/LocalDocumentStore';
import { LocalGoogleSignIn } from './local/LocalGoogleSignIn';
import { LocalMail } from './local/LocalMail';
import { LocalPhoneAuth } from './local/LocalPhoneAuth';
import { LocalPush } from './local/LocalPush';
import type { DocumentStore, GoogleSignIn, Mail, PhoneAuth, Platform, Push } from './ports';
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
  const google = new LocalGoogleSignIn({ baseUrl }) satisfies GoogleSignIn;
  const getAccountId = () => google.currentUser?.id ?? null;
  const store = new LocalDocumentStore({
    baseUrl,
    getToken: google.getToken,
    getAccountId,
    cache: new WebRecords(indexedDB, 'vanquen.snapshots'),
  }) satisfies DocumentStore;
  const records = webRecords();
  return {
    store,
    google,
    phone: new LocalPhoneAuth({ baseUrl, getToken: google.getToken }) satisfies PhoneAuth,
    push: new LocalPush({ baseUrl, appId: settings.pushAppId, getToken: google.getToken }) satisfies Push,
    mail: new LocalMail({ baseUrl, getToken: google.getToken, getAccountId, records }) satisfies Mail,
    files: webFiles(),
    records,
    geocoder: webGeocoder(settings.reverseGeocoder || new URL('api/geocode', baseUrl).href),
    prefs: webPrefs(),
    links: webLinks(),
    connectivity: webConnectivity(),
    device: webDevice(options.onCannotClose),
    underWay: new UnderWay(),
  };
}
