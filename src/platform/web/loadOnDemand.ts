import { loadSharedScripts } from './sharedScripts';

/** The simulated device's later code (`onDemand.ts`), after the code it shares with the app. */
export async function loadOnDemand() {
  await loadSharedScripts();
  return import('./onDemand');
}
