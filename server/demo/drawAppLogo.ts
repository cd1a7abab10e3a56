// Regenerates assets/appLogo.png: `npx tsx server/demo/drawAppLogo.ts`.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { drawAppLogo } from './pictures';

/**
 * Resolved from this script's own folder, so the directory it is run from does not matter.
 */
const target = resolve(__dirname, '../../assets/appLogo.png');
writeFileSync(target, drawAppLogo());
console.log(`wrote ${target}`);
