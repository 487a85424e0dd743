// The functions' settings as a deployment reads them: deploy/functions/.env
// over .env.example, and the local secrets the Functions emulator takes.
import fs from 'node:fs';
import path from 'node:path';

const functionsDir = path.join(import.meta.dirname, 'functions');

/** KEY=VALUE lines of a dotenv file; none when it is missing. */
function dotenv(file) {
  if (!fs.existsSync(file)) return {};
  return Object.fromEntries(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => /^\s*[A-Z_][A-Z0-9_]*=/.test(line))
      .map((line) => {
        const at = line.indexOf('=');
        return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
      }),
  );
}

export function functionsSettings() {
  return {
    ...dotenv(path.join(functionsDir, '.env.example')),
    ...dotenv(path.join(functionsDir, '.env')),
  };
}

/** The secrets a deployment sets; empty where none is given, so every function still loads. */
export function functionsSecrets() {
  return {
    RECRUITMENT_MAIL_PASSWORD: '',
    ONESIGNAL_REST_API_KEY: '',
    ...dotenv(path.join(functionsDir, '.secret.local')),
  };
}
