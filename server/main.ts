// `npm run server`: starts Vanquen Local and says where to open it.
import { startServer } from './app';
import { isLoopback, loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    settings = loadSettings();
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
