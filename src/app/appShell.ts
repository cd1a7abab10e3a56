// The app past its start-up view (the page stack, the toolkit, home and the pages it leads to):
// code of its own, fetched while the start-up view waits for the catalogue, so that the first
// frame needs none of it.
import type { AppShell } from './AppShell';
import { loadAppShellCode } from './appShellCode';

export type AppShellComponent = typeof AppShell;

let loading: Promise<AppShellComponent> | null = null;

/** Fetches the app's code once; a failed fetch is not kept, so the next call tries again. */
export function loadAppShell(): Promise<AppShellComponent> {
  loading ??= loadAppShellCode().then(
    (module) => module.AppShell,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
