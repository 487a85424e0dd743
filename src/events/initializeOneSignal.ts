import type { Push } from '../platform/ports';

/** Starts the push service and asks for permission to notify; a refusal changes nothing. */
export async function initializeOneSignal(push: Push): Promise<void> {
  try {
    await push.initialize();
    await push.promptForPermission();
  } catch (error) {
    console.log(`Push service not started: ${error instanceof Error ? error.message : String(error)}`);
  }
}
