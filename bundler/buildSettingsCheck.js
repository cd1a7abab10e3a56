// The build's check of its own settings: app.json's `extra` with the build variables over it goes
// through the app's configuration reader before anything is bundled, so that a wrong value stops
// the build, naming the variable, instead of reaching phones that then cannot start.
const Module = require('node:module');
const path = require('node:path');

const { buildSync } = require('esbuild');

const READER = path.join(__dirname, '..', 'src', 'platform', 'configuration.ts');

/**
 * The reader's module, bundled on the spot: the build's configuration files run in plain Node,
 * which cannot load the app's TypeScript and its imports by itself. Once per process: the CLI
 * reads the configuration several times in one build.
 */
let configurationReader;

function loadConfigurationReader() {
  if (configurationReader) return configurationReader;
  const [bundle] = buildSync({
    entryPoints: [READER],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  }).outputFiles;
  const reader = new Module(READER);
  reader.filename = READER;
  reader._compile(bundle.text, READER);
  configurationReader = reader.exports;
  return configurationReader;
}

/** Throws, naming the setting and what is wrong with it, unless the app takes `extra` as it is. */
function checkBuildSettings(extra) {
  const { readConfiguration, ConfigurationError } = loadConfigurationReader();
  try {
    readConfiguration(extra);
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    throw new Error(`The app cannot be built with these settings. ${error.message}`);
  }
}

module.exports = { checkBuildSettings };
