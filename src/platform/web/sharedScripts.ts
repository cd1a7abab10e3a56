// The web build's shared bundle: the code that the app's own bundle and the later pages' bundles
// have in common (the toolkit, the page stack). The bundler would load it with the first script;
// the build names it in the page instead (bundler/deferSharedScripts.js), so the start-up view
// need not wait for it, and it comes before whichever bundle first needs it.

/** Where the build names the shared bundle; a page without it loads that bundle up front. */
const SHARED_SCRIPTS_META = 'meta[name="deferred-scripts"]';

let loading: Promise<void> | null = null;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // A failed script is taken out, so a retry adds it afresh.
      script.remove();
      reject(new Error(`script not loaded: ${src}`));
    };
    document.head.appendChild(script);
  });
}

/** Loads the shared bundle once; a failed load is not kept, so the next call tries again. */
export function loadSharedScripts(): Promise<void> {
  loading ??= (async () => {
    const meta = document.querySelector<HTMLMetaElement>(SHARED_SCRIPTS_META);
    const sources = meta?.content.split(' ').filter((source) => source !== '') ?? [];
    for (const source of sources) await loadScript(source);
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
