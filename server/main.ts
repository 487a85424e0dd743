// `npm run server`: starts Vanquen Local and says where to open it.
import type { RunningServer } from './app';
import { demoSignInRefusal, demoSignInWarning, loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  let server: RunningServer;
  try {
    settings = loadSettings();
    const refusal = demoSignInRefusal(settings);
    if (refusal) throw new SettingsError(refusal);
    // Loaded only once the settings hold, so a bad one is said at once.
    const { startServer } = await import('./app');
    server = await startServer(settings);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.log(error.message);
    process.exit(1);
  }
  // Only where demo sign-in was explicitly allowed though it is unsafe: said at every start.
  const warning = demoSignInWarning(settings);
  if (warning) console.log(warning);
  console.log(`Vanquen is running at ${server.url}`);
  console.log(
    settings.devConsole ? `Dev console: ${server.url}dev/` : 'Dev console: off (VANQUEN_DEV_CONSOLE).',
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.log(`Vanquen Local could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
