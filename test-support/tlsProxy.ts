// An HTTPS reverse proxy in front of a loopback service, as users put one in
// front of the MCP server: Debian's nginx with a certificate from a CA made
// for the test, so clients verify it for real.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../main/forwarding/loopbackPorts.fixture.ts';

const run = promisify(execFile);

export interface TestCertificates {
  readonly folder: string;
  /** The CA's certificate in PEM, for the client's trust. */
  readonly ca: string;
  readonly certFile: string;
  readonly keyFile: string;
  dispose(): Promise<void>;
}

/** A name no resolver knows; the tests' own lookup sends it to loopback. */
export const TEST_PUBLIC_NAME = 'mcp.lumora.test';

/** A CA and a server certificate for the test name and 127.0.0.1 signed by it, valid for a day. */
export async function makeTestCertificates(): Promise<TestCertificates> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-tls-'));
  const at = (name: string) => path.join(folder, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  await run('openssl', ['req', '-x509', ...ec, '-keyout', at('ca.key'), '-out', at('ca.crt'), '-subj', '/CN=Lumora test CA', '-days', '1']);
  await run('openssl', ['req', ...ec, '-keyout', at('server.key'), '-out', at('server.csr'), '-subj', '/CN=127.0.0.1']);
  await writeFile(at('ext.cnf'), `subjectAltName=DNS:${TEST_PUBLIC_NAME},IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`);
  await run('openssl', ['x509', '-req', '-in', at('server.csr'), '-CA', at('ca.crt'), '-CAkey', at('ca.key'), '-CAcreateserial', '-out', at('server.crt'), '-days', '1', '-extfile', at('ext.cnf')]);
  return {
    folder,
    ca: await readFile(at('ca.crt'), 'utf8'),
    certFile: at('server.crt'),
    keyFile: at('server.key'),
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
}

export interface TlsProxy {
  readonly port: number;
  /** `https://mcp.lumora.test:{port}`: reach it with `loopbackLookup`. */
  readonly url: string;
  stop(): Promise<void>;
}

/** A resolver for the test name only: everything else is refused, nothing asks the system's. */
export const loopbackLookup: net.LookupFunction = (hostname, options, callback) => {
  const all = typeof options === 'object' && options.all;
  if (hostname !== TEST_PUBLIC_NAME) {
    const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return all ? (callback as unknown as (e: Error, a: []) => void)(err, []) : callback(err, '', 4);
  }
  if (all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export interface TlsProxyOptions {
  readonly upstreamPort: number;
  readonly certificates: TestCertificates;
  /** Answer every /.well-known/ path itself, as a proxy set up for certificate renewal often does. */
  readonly swallowWellKnown?: boolean;
  /** Answer /health itself, as a proxy's own health check or another service would. */
  readonly ownHealth?: boolean;
}

async function whenAccepting(port: number, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start: ${await readFile(log, 'utf8').catch(() => '')}`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)));
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error('nginx did not start listening');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startTlsProxy(options: TlsProxyOptions): Promise<TlsProxy> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-nginx-'));
  const port = await freePort();
  const log = path.join(folder, 'error.log');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `${k}_temp_path ${path.join(folder, k)};`).join('\n  ');
  const { certificates: c } = options;
  // As root nginx hands its workers to another account unless told to keep this one.
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};` : '';
  await writeFile(
    path.join(folder, 'nginx.conf'),
    `${user}
daemon off;
worker_processes 1;
pid ${path.join(folder, 'nginx.pid')};
error_log ${log} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${temp}
  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${c.certFile};
    ssl_certificate_key ${c.keyFile};
    ${options.swallowWellKnown ? 'location /.well-known/ { return 404; }' : ''}
    ${options.ownHealth ? 'location = /health { default_type text/plain; return 200 "OK"; }' : ''}
    location / {
      proxy_pass http://127.0.0.1:${options.upstreamPort};
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto https;
      proxy_buffering off;
    }
  }
}
`,
  );
  const child = spawn('nginx', ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', log], { stdio: 'ignore' });
  await whenAccepting(port, child, log);
  return {
    port,
    url: `https://${TEST_PUBLIC_NAME}:${port}`,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await ended;
      }
      await rm(folder, { recursive: true, force: true });
    },
  };
}
