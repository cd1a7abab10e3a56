// After the web export: the bundle that the app's later bundles share (Metro's `__common`) is
// named in index.html instead of loaded by it, so the first frame waits only for the start-up
// view's own script; the app loads the shared one itself (src/platform/web/sharedScripts.ts).
// Metro puts every module two later bundles share into that one file, and it holds the toolkit.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/g;

function deferSharedScripts(distDir) {
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const sources = [...html.matchAll(SHARED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return;
  const named = `<meta name="deferred-scripts" content="${sources.join(' ')}" />`;
  writeFileSync(page, html.replace(SHARED_SCRIPT, '').replace('</head>', `${named}</head>`));
}

deferSharedScripts(process.argv[2] ?? 'dist');
