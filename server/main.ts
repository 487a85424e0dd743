// `npm run server`: starts Vanquen Local and says where to open it.
import type { RunningServer } from './app';
import { demoSignInRefusal, isLoopback, loadSettings, SettingsError } from './settings';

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
  // Only where demo sign-in on the network was explicitly allowed.
  if (!isLoopback(settings.host) && settings.signIn.mode === 'demo') {
    console.log(
      `Warning: HOST is ${settings.host}, so the backend is reachable from the network and anyone there can pick any account.`,
    );
  }
  console.log(`Vanquen is running at ${server.url}`);
  console.log(`Dev console: ${server.url}dev/`);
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
