/*
 * Checks how the server's entry point fails when its port is taken. A throwaway listener holds a
 * port while server/main.ts runs as a real child process with that port in PORT. The exit code and
 * the error output then show what a user at the terminal would get.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function listenOnAnyPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

describe('npm start', () => {
  it('on a port in use names the port and how to choose another, and exits with a failure', async () => {
    const { server, port } = await listenOnAnyPort();
    try {
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>(
        (resolve) => {
          // The callback runs once the child has ended. A failing exit is expected here, so its
          // error argument is ignored and the code is read from the child.
          const child = execFile(
            join(ROOT, 'node_modules', '.bin', 'tsx'),
            [join(ROOT, 'server', 'main.ts')],
            { env: { ...process.env, PORT: String(port) } },
            (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
          );
        },
      );
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      expect(stderr).toMatch(/choose another port: PORT=\d+ npm start/);
    } finally {
      server.close();
    }
  });
});
