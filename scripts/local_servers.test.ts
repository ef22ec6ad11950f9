/*
 * Starts the local servers against a stub backend and checks, over HTTPS, their security headers,
 * the forwarding of /api and the refusal of dot segments. The main suite runs twice: once serving
 * the sources, once serving a small built page written to a temporary folder. The stub records
 * each path it receives, which is how a test tells a forwarded request from a refused one. A
 * separate suite covers a build folder that holds no page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServers, type LocalServers } from './local_servers';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written: fetch and URL would resolve its dot segments first. */
function get(origin: string, path: string): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The server's certificate is made at its own start, so no authority vouches for it and a
    // verified request would fail.
    const outgoing = request(
      { hostname, port, path, method: 'GET', rejectUnauthorized: false },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Stands in for the emulator and remembers every path that reached it. */
async function backend(): Promise<{ origin: string; paths: string[]; server: Server }> {
  // The returned array is this same one, so it keeps growing as requests arrive and a test can
  // compare its length before and after a call.
  const paths: string[] = [];
  const server = createServer((incoming, outgoing) => {
    paths.push(incoming.url ?? '');
    outgoing.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths, server };
}

/**
 * The login origin here is specific to this page, so finding it in the response header shows that
 * the page's own policy was carried over.
 */
const builtPolicy =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://login.example.com; object-src 'none'";
const builtPage = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${builtPolicy}"><title>Built</title></head><body></body></html>`;

/**
 * Covers a plain double dot, both letter cases of the encoded form, a single dot, and an encoded
 * segment that ends the path.
 */
const refused = ['/api/../secret', '/api/vantor/%2E%2E/%2e%2e/secret', '/api/vantor/./state', '/api/%2e%2e'];

describe.each(['sources', 'build'] as const)('the local server of the %s', (kind) => {
  let stub: Awaited<ReturnType<typeof backend>>;
  let servers: LocalServers;
  let folder: string | undefined;

  beforeAll(async () => {
    stub = await backend();
    // For the sources the folder stays undefined, and startLocalServers then runs the dev server
    // instead of the preview.
    if (kind === 'build') {
      folder = await mkdtemp(join(tmpdir(), 'vantor-built-'));
      await writeFile(join(folder, 'index.html'), builtPage);
    }
    servers = await startLocalServers({
      port: 0,
      emulatorOrigin: stub.origin,
      builtApp: folder,
      quiet: true,
    });
  }, 30_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails partway: servers or stub may still be
    // undefined, and the rest must be cleaned up all the same.
    await servers?.close();
    stub?.server.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('serves on localhost with the security headers', async () => {
    expect(servers.appUrl).toMatch(/^https:\/\/localhost:\d+\/$/);
    const page = await get(servers.appUrl, '/');
    expect(page.status).toBe(200);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self' https://login.");
    if (kind === 'build') {
      // The built page's own policy, with what only a header can add.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("connect-src 'self' https://login.example.com;");
    } else {
      // The dev page carries an inline script, so its script-src holds a hash that the built
      // page's lacks.
      expect(policy).toMatch(/script-src 'self' 'sha256-[^']+';/);
    }
  });

  it('forwards an ordinary /api path to the backend', async () => {
    // The two dots sit in the query, which is no path segment, so the request must pass with its
    // query intact.
    const reply = await get(servers.appUrl, '/api/vantor/state?cursor=..');
    expect(reply).toMatchObject({ status: 200, body: '{"ok":true}' });
    expect(stub.paths).toContain('/api/vantor/state?cursor=..');
  });

  it.each(refused)('answers %s with 400 and forwards nothing', async (path) => {
    // The stub is shared by the whole suite and already holds earlier paths, so the count is
    // compared with its value before the request and not with zero.
    const before = stub.paths.length;
    const reply = await get(servers.appUrl, path);
    expect(reply.status).toBe(400);
    expect(reply.body).toBe('Bad request: the path holds a dot segment.');
    expect(stub.paths.length).toBe(before);
  });
});

describe('the preview', () => {
  it('says to build first when there is no build', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'vantor-empty-'));
    try {
      // The missing index.html is found before any server starts, so there is nothing to close.
      // The given origin is never contacted.
      await expect(
        startLocalServers({ port: 0, builtApp: empty, emulatorOrigin: 'https://127.0.0.1:1' }),
      ).rejects.toThrow(/run "npm run build" first/);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
