// Starts the system's nginx as a private instance for tests: its own configuration, pid file,
// temporary folders and log in a temporary folder, in the foreground on a free loopback port, with
// the repository's corvane.conf serving `root`. Works as root and as any other user. With
// `brotli`, Debian's brotli_static module is loaded and corvane-brotli.conf installed beside
// corvane.conf, as a server with libnginx-mod-http-brotli-static has them.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LocalNginx {
  /** Such as http://127.0.0.1:41234, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

const SNIPPET = join(__dirname, '..', 'corvane.conf');
const BROTLI_SNIPPET = join(__dirname, '..', 'corvane-brotli.conf');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const MIME_TYPES = '/etc/nginx/mime.types';

export interface NginxOptions {
  brotli?: boolean;
}

/** nginx from NGINX_PATH, else Debian's place, else the PATH. */
function nginxBinary(): string {
  return process.env.NGINX_PATH ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

function configuration(prefix: string, root: string, port: number, brotli: boolean): string {
  return `${brotli ? `load_module ${BROTLI_MODULE};\n` : ''}daemon off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log stderr warn;
events { worker_connections 64; }
http {
  include ${MIME_TYPES};
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${prefix}/client_body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    include ${SNIPPET};
  }
}
`;
}

export async function startNginx(
  root: string,
  { brotli = false }: NginxOptions = {},
): Promise<LocalNginx> {
  if (brotli && !existsSync(BROTLI_MODULE)) {
    throw new Error(`${BROTLI_MODULE} not found: install Debian's libnginx-mod-http-brotli-static`);
  }
  const prefix = await mkdtemp(join(tmpdir(), 'corvane-nginx-'));
  // Started as root, nginx serves from unprivileged worker processes, which must be able to read.
  await chmod(root, 0o755);
  try {
    // corvane.conf includes it from snippets/ beside the configuration, as in /etc/nginx.
    if (brotli) {
      await mkdir(join(prefix, 'snippets'));
      await copyFile(BROTLI_SNIPPET, join(prefix, 'snippets', 'corvane-brotli.conf'));
    }
    // Another process can take the port between the probe and nginx's bind: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const config = join(prefix, 'nginx.conf');
      await writeFile(config, configuration(prefix, root, port, brotli));
      const child = spawn(nginxBinary(), ['-p', prefix, '-c', config, '-e', 'stderr'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let log = '';
      child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      child.once('error', (error: NodeJS.ErrnoException) => {
        log +=
          error.code === 'ENOENT'
            ? `${nginxBinary()} not found: install Debian's nginx or set NGINX_PATH`
            : String(error);
      });
      const origin = `http://127.0.0.1:${port}`;
      const started = await untilAnswering(origin, child);
      if (started) {
        return {
          origin,
          close: async () => {
            await stop(child);
            await rm(prefix, { recursive: true, force: true });
          },
        };
      }
      if (!log.includes('Address already in use') || attempt === 3) {
        throw new Error(`nginx did not start: ${log.trim() || 'no output'}`);
      }
    }
  } catch (error) {
    await rm(prefix, { recursive: true, force: true });
    throw error;
  }
}

/** true once nginx answers; false when it exits first. */
async function untilAnswering(origin: string, child: ChildProcess): Promise<boolean> {
  const exited = new Promise<false>((resolve) => {
    child.once('exit', () => resolve(false));
    // A binary that cannot be started gives no exit event, only this.
    child.once('error', () => resolve(false));
  });
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const answered = await Promise.race([
      fetch(`${origin}/`).then(
        async (response) => {
          await response.body?.cancel();
          return true;
        },
        () => undefined,
      ),
      exited,
    ]);
    if (answered !== undefined) return answered;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop(child);
  throw new Error(`nginx did not answer at ${origin} within 10 s`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGQUIT lets workers finish their requests; nginx then exits.
    child.kill('SIGQUIT');
  });
}
