// Real HTTP and HTTPS servers on 127.0.0.1 for tests, on a port of the system's choosing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch as undiciFetch } from 'undici';

export interface LocalServer {
  /** e.g. `http://127.0.0.1:40123`, with no trailing slash. */
  origin: string;
  /** Drops open connections too, so that a stalled response does not hold the close up. */
  close(): Promise<void>;
}

export interface LocalHttpsServer extends LocalServer {
  /** A real fetch that trusts this server's own certificate, and follows redirects as any does. */
  fetch: typeof fetch;
}

async function listen(server: Server, scheme: 'http' | 'https'): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

export function startLocalServer(listener: RequestListener): Promise<LocalServer> {
  return listen(createServer(listener), 'http');
}

/** A key and a self-signed certificate for 127.0.0.1, made by Debian's openssl. */
function selfSignedCertificate(): { key: string; cert: string } {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-tls-'));
  try {
    const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
    execFileSync(
      'openssl',
      // prettier-ignore
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function startLocalHttpsServer(listener: RequestListener): Promise<LocalHttpsServer> {
  const { key, cert } = selfSignedCertificate();
  const server = await listen(createTlsServer({ key, cert }, listener), 'https');
  const dispatcher = new Agent({ connect: { ca: cert } });
  const trustingFetch = (input: RequestInfo | URL, init?: RequestInit) =>
    undiciFetch(input as string, {
      ...(init as object),
      dispatcher,
    }) as unknown as Promise<Response>;
  return {
    ...server,
    fetch: trustingFetch as typeof fetch,
    close: async () => {
      await server.close();
      await dispatcher.close();
    },
  };
}
