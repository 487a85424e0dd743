// The deployment tried on this machine: the emulator suite with the deployed
// rules, the Code.js stand-in behind the app's spreadsheet settings, the
// functions' mail going to the stand-ins' SMTP sink, and the scheduled mail
// retry run on its schedule. Used by `npm run emulators` and by the checks of
// `npm run firestore`, so both try the same deployment.

import { loopback } from './processes.mjs';
import { sheetSettings, startStandIns } from './standIns.mjs';
import { startEmulatorSuite } from './suite.mjs';

/** What the trial cannot show, told once at its start. */
export const trialCannot = [
  "Google's own sign-in page: the Authentication emulator shows its own account page instead.",
  'A real text message: the codes are listed at the address above.',
  'Mail leaving the machine: every mail goes to the SMTP sink above, whatever deploy/functions/.env names.',
  'The Apps Script in Google Sheets, its quotas and its speed: our Code.js runs over an in-memory spreadsheet.',
  'Cloud Storage: no emulator here, so poster upload in the console fails; storage.rules are checked after deploying.',
  "OneSignal push notifications: the functions call a stand-in of OneSignal's REST API instead.",
  "Firestore's and the functions' production limits and speed: the emulators are local test doubles.",
];

/** A scheduled function as the Functions emulator loaded it: its trigger's key and its minutes ("every 5 minutes"). */
async function scheduled(functionsHost, name) {
  const { backends } = await (await fetch(`http://${functionsHost}/backends`)).json();
  const trigger = backends.flatMap((b) => b.functionTriggers).find((t) => t.name === name && t.schedule);
  const minutes = /every (\d+) minutes/.exec(trigger?.schedule?.schedule ?? '')?.[1];
  if (!minutes) throw new Error(`No scheduled function ${name} in the Functions emulator`);
  // The emulator's key for a trigger of its first load.
  return { key: `${trigger.id}-0`, everyMinutes: Number(minutes) };
}

/** Runs a scheduled function now, as Cloud Scheduler would: an HTTP call to its trigger. */
export async function runScheduled(functionsHost, project, name) {
  const { key } = await scheduled(functionsHost, name);
  const response = await fetch(`http://${functionsHost}/functions/projects/${project}/triggers/${key}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`${name}: ${response.status} ${await response.text()}`);
}

/**
 * Starts the trial; `functionsEnv` and `secrets` as deploy/functions/.env and
 * .secret.local hold them, `store` the store files to load, `app` more build settings.
 */
export async function startTrial({ functionsEnv = {}, secrets = {}, store = ['seed'], app = {} } = {}) {
  const standIns = await startStandIns();
  let suite;
  try {
    suite = await startEmulatorSuite({
      app: {
        ...Object.fromEntries(
          Object.entries(sheetSettings).map(([name, form]) => [name, `${standIns.exec}/${form}`]),
        ),
        ...app,
      },
      functionsEnv: {
        ...functionsEnv,
        MAIL_SERVICE: '',
        SMTP_HOST: loopback,
        SMTP_PORT: String(standIns.smtpPort),
        ONESIGNAL_API_BASE: `${standIns.url}/onesignal`,
        // Trusted code's own row, to the same Code.js.
        CANCEL_SHEET_URL: `${standIns.exec}/cancelRegistration`,
      },
      // The sink takes any password; the functions still need one to sign in with.
      secrets: { RECRUITMENT_MAIL_PASSWORD: 'trial-password', ...secrets },
      store,
    });
  } catch (e) {
    await standIns.stop();
    throw e;
  }
  if (!suite) {
    await standIns.stop();
    return null;
  }
  let retryEvery;
  try {
    retryEvery = (await scheduled(suite.hosts.functions, 'retryMail')).everyMinutes;
  } catch (e) {
    // The functions did not load (a setting missing): nothing is left running.
    await suite.stop();
    await standIns.stop();
    throw e;
  }
  const retry = setInterval(
    () =>
      runScheduled(suite.hosts.functions, suite.project, 'retryMail').catch((e) => console.log(String(e))),
    retryEvery * 60_000,
  );
  return {
    suite,
    standIns,
    retryEvery,
    stop: async () => {
      clearInterval(retry);
      await suite.stop();
      await standIns.stop();
    },
  };
}
