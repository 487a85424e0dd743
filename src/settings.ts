// Every setting of the app in one place. Values come from VITE_* variables at
// build time (see .env.example); the defaults point at Vanquen Local.

import { DEFAULT_CANCEL_CUTOFF_HOURS } from '../model/seats';
import { SHEET_FORMS, type SheetForm } from '../model/sheetForms';

/**
 * Kept as a whole object so that text can look up a variable by a name passed in at run time.
 */
const env = import.meta.env;

/**
 * A missing or blank variable counts as unset, and blanks around a value are dropped: ' firebase '
 * gives 'firebase', while '   ' gives the fallback.
 */
function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * Base for relative addresses. Where no location exists, as in Node, a fixed local one stands in,
 * so this module can still load.
 */
function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** An address setting; a malformed one falls back to the default with one clear line. */
function address(name: string, fallback: string): string {
  // A relative value is joined to the origin, so '/sheets/recruitment' becomes the page's origin
  // followed by that path; an absolute value keeps its own host.
  const value = text(name, fallback);
  try {
    return new URL(value, origin()).href;
  } catch {
    console.log(`Setting ${name} is not an address: ${value}; using ${fallback}`);
    // Parsed outside the try, so a malformed fallback would throw while the module loads; defaults
    // given to address must be valid.
    return new URL(fallback, origin()).href;
  }
}

export type Binding = 'local' | 'firebase';

function binding(): Binding {
  const value = text('VITE_BINDING', 'local');
  // The match is exact after trimming: 'Firebase' with a capital is logged and becomes 'local'.
  // The comparison also narrows the string to Binding without a cast.
  if (value === 'local' || value === 'firebase') return value;
  console.log(`Setting VITE_BINDING must be "local" or "firebase", not "${value}"; using local`);
  return 'local';
}

/**
 * Typed as a Record over SheetForm, so a new form does not compile until it has a variable name
 * here.
 */
const sheetEnvNames: Record<SheetForm, string> = {
  registerExpertTalk: 'VITE_SHEET_REGISTER_EXPERT_TALK',
  registerWorkshop: 'VITE_SHEET_REGISTER_WORKSHOP',
  registerCompetition: 'VITE_SHEET_REGISTER_COMPETITION',
  registerMultiEvent: 'VITE_SHEET_REGISTER_MULTI_EVENT',
  feedbackWorkshop: 'VITE_SHEET_FEEDBACK_WORKSHOP',
  feedbackExpertTalk: 'VITE_SHEET_FEEDBACK_EXPERT_TALK',
  feedbackCompetition: 'VITE_SHEET_FEEDBACK_COMPETITION',
  recruitment: 'VITE_SHEET_RECRUITMENT',
};

export const settings = {
  binding: binding(),
  appVersion: '2.0.7',
  /** Vanquen Local's address; the app is normally served by it. */
  localBackend: address('VITE_LOCAL_BACKEND', '/'),
  sheets: Object.fromEntries(
    SHEET_FORMS.map((f) => [f, address(sheetEnvNames[f], `/sheets/${f}`)]),
  ) as Record<SheetForm, string>,
  mail: {
    senderAddress: text('VITE_MAIL_SENDER', 'quen.chapter@vanquen.test'),
    senderName: 'QUEN',
  },
  ticketWebAddress: text('VITE_TICKET_WEB_ADDRESS', 'www.vantorquen.org'),
  pushAppId: text('VITE_PUSH_APP_ID', 'vanquen-local'),
  updateFeed: address('VITE_UPDATE_FEED', '/appcast.xml'),
  socialPages: {
    facebook: address('VITE_SOCIAL_FACEBOOK', 'https://www.facebook.com/vantorquen'),
    instagram: address('VITE_SOCIAL_INSTAGRAM', 'https://www.instagram.com/vantorquen'),
    youtube: address('VITE_SOCIAL_YOUTUBE', 'https://www.youtube.com/@vantorquen'),
    twitter: address('VITE_SOCIAL_TWITTER', 'https://twitter.com/vantorquen'),
    linkedin: address('VITE_SOCIAL_LINKEDIN', 'https://www.linkedin.com/company/vantorquen'),
  },
  docIds: {
    developedBy: text('VITE_DOC_DEVELOPED_BY', 'appDevelopers'),
    socialMedia: text('VITE_DOC_SOCIAL_MEDIA', 'chapterLinks'),
    mailServer: text('VITE_DOC_MAIL_SERVER', 'sender'),
    ourTeam2020: text('VITE_DOC_OUR_TEAM_2020', 'foundingTeam'),
  },
  reverseGeocoder: text('VITE_REVERSE_GEOCODER', ''),
  /** Hours before an event when "Cancel my registration" goes; the server's VANQUEN_CANCEL_CUTOFF_HOURS decides. */
  cancelCutoffHours: Number(text('VITE_CANCEL_CUTOFF_HOURS', String(DEFAULT_CANCEL_CUTOFF_HOURS))),
  /** The spreadsheet of the event feedback forms, linked from the console where it cannot read the rows. */
  feedbackSheetUrl: text('VITE_FEEDBACK_SHEET_URL', 'https://docs.google.com/spreadsheets/'),
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    mailFunction: text('VITE_FIREBASE_MAIL_FUNCTION', '/api/mail'),
    firestoreEmulator: text('VITE_FIREBASE_FIRESTORE_EMULATOR', ''),
    authEmulator: text('VITE_FIREBASE_AUTH_EMULATOR', ''),
    functionsEmulator: text('VITE_FIREBASE_FUNCTIONS_EMULATOR', ''),
    /** The functions' region: REGION of deploy/functions/.env, which the Firebase build passes on. */
    region: text('VITE_FIREBASE_REGION', 'asia-south1'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
  },
};
