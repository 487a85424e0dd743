// Browser tests in Chromium; skipped without a browser, except on CI.
// VANQUEN_SHOTS=1 keeps a screenshot of the screens the tests pass through in
// test-results/shots (VANQUEN_SHOTS=<folder> keeps them where other runs leave them).
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { findChromium } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.log('e2e: no Chromium found (PATH or CHROME_PATH) and CI=true: failing.');
    process.exit(1);
  }
  console.log(
    'e2e: SKIPPED — no Chromium found on PATH (chromium, chromium-browser, google-chrome) or in CHROME_PATH.',
  );
  process.exit(0);
}
// A failed build exits this process inside the call, so Playwright then never starts.
buildIfNeeded();
console.log(`e2e: running in ${chromium}`);
/**
 * Arguments given to this script go on to Playwright, and the browser found above reaches it as
 * CHROME_PATH.
 */
const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } },
);
// The status is null when a signal ended the run, which counts as a failure.
process.exit(result.status ?? 1);
