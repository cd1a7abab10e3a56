// `npm start`: serves the web build and the demo catalogue. PORT picks the port (8080 unless set).
// The server listens on 127.0.0.1 unless HOST says otherwise: it carries test hooks and byte
// generators that have no business on a shared network, so reaching it from other machines (a
// phone on the LAN, a container's published port) is opted into with HOST=0.0.0.0.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from './catalogueServer';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  }
  const distDir = resolve(__dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(
      `No web build in ${distDir}: run \`npm run build:web\` first (\`npm start\` does both).` +
        ' The catalogue is served all the same.',
    );
  }
  try {
    await startServer({ port, host: process.env.HOST || '127.0.0.1', distDir });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is already in use, perhaps by another \`npm start\`. Stop that program, or ` +
        `choose another port: PORT=${port === 8080 ? 8081 : 8080} npm start`,
    );
  }
  console.log(`Corvane is running at http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
