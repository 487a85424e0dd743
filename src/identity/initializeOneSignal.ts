import type { Push } from '../platform/ports';

/** Starts the push service and asks once for permission to show notifications. */
export async function initializeOneSignal(push: Push): Promise<void> {
  await push.initialize();
  await push.promptForPermission();
}
