import type { FirebaseOptions } from 'firebase/app';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  /** Only the organisers' console uploads files. */
  readonly storageBucket?: string;
}

type Required = Exclude<keyof FirebaseSettings, 'storageBucket'>;

/** The web config of the chapter's project; a missing value stops the start with one clear line. */
export function firebaseOptions(settings: FirebaseSettings): FirebaseOptions {
  const names: Record<Required, string> = {
    apiKey: 'VITE_FIREBASE_API_KEY',
    authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
    projectId: 'VITE_FIREBASE_PROJECT_ID',
    appId: 'VITE_FIREBASE_APP_ID',
  };
  const missing = (Object.keys(names) as Required[]).filter((key) => !settings[key]);
  if (missing.length > 0) {
    throw new Error(`The Firebase build needs the settings ${missing.map((key) => names[key]).join(', ')}`);
  }
  return {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    appId: settings.appId,
    ...(settings.storageBucket ? { storageBucket: settings.storageBucket } : {}),
  };
}
