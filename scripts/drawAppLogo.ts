// Regenerates assets/appLogo.png: `npx tsx scripts/drawAppLogo.ts`.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { drawAppLogo } from '../server/demo/pictures';

/**
 * Resolved from the script's own folder, so the picture lands there whatever the current working
 * directory.
 */
const target = resolve(__dirname, '../assets/appLogo.png');
writeFileSync(target, drawAppLogo());
console.log(`wrote ${target}`);
