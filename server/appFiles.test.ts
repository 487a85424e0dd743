/*
 * Checks what the server answers for the built app and the demo pictures: status, body, encoding
 * and cache headers. A small build is written into a temporary folder, one server is built over
 * it, and the tests send it injected requests without opening a port. They share that server and
 * only read from it, so their order does not matter. The index and chunk texts serve both as file
 * contents and as expected bodies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltServer, buildServer } from './app';
import { loadSettings } from './settings';
import { tempDataDir } from './testing';

/**
 * Padded to 2000 characters, and the chunk below holds over 3000, so both pass the 1024 mark from
 * which the test expects a compressed copy.
 */
const index = '<!doctype html><title>Vantor QUEN</title>'.padEnd(2000, ' ');
const chunk = `export const screen = ${JSON.stringify('x'.repeat(3000))};`;

/** A build folder as Vite and the compression step leave it. */
function writeBuild(dir: string): void {
  const files: Record<string, string> = {
    'index.html': index,
    'assets/HomePage-Ab12Cd.js': chunk,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'robots.txt': 'User-agent: *\nAllow: /\n',
    'Assets/Images/topDark.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  // Only the two large files get .br and .gz copies. This list has to agree with the 1024 rule in
  // the encoding test: a large file left out here would fail there.
  for (const name of ['index.html', 'assets/HomePage-Ab12Cd.js']) {
    const bytes = Buffer.from(files[name]);
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(bytes));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(bytes));
  }
}

let server: BuiltServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir();
  const distDir = path.join(dataDir, 'dist');
  // The build must be on disk before buildServer runs, because static serving is registered only
  // if the folder exists at that moment.
  writeBuild(distDir);
  server = await buildServer({
    ...loadSettings({}),
    // Never listens; injected requests name it as localhost:80.
    port: 80,
    host: '127.0.0.1',
    dataDir,
    seedDir: null,
    distDir,
  });
});

afterAll(async () => {
  // The server closes first, as its database lies inside the folder removed next.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The year is written out, 365 * 24 * 60 * 60 = 31536000 seconds, so a changed value in the
 * server's own constant fails here.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('serving the built app', () => {
  // Each row gives the address, the Accept-Encoding sent, the expected body and the expected
  // Cache-Control. "/events/Xy7Event" matches no file, so it reaches the index page through the
  // not-found handler.
  it.each([
    ['/', 'br', index, 'no-cache'],
    ['/', 'gzip', index, 'no-cache'],
    ['/assets/HomePage-Ab12Cd.js', 'br, gzip', chunk, immutable],
    ['/assets/HomePage-Ab12Cd.js', 'gzip', chunk, immutable],
    ['/assets/HomePage-Ab12Cd.js', '', chunk, immutable],
    ['/events/Xy7Event', 'br', index, 'no-cache'],
    ['/sw.js', 'br', 'self.addEventListener("fetch", () => {});', 'no-cache'],
  ])(
    'GET %s accepting "%s" gives the right bytes, encoding and caching',
    async (url, accept, body, cache) => {
      const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cache);
      const encoding = reply.headers['content-encoding'];
      const raw = reply.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      // A compressed copy is sent whenever the client takes one and the build has one.
      const compressedCopy = body.length >= 1024;
      // Accepting "br, gzip" expects "br", the first one listed, and accepting nothing expects no
      // encoding. The short sw.js expects none either, even when br is accepted.
      expect(encoding).toBe(compressedCopy && accept !== '' ? accept.split(',')[0] : undefined);
      expect(decoded.toString()).toBe(body);
    },
  );

  it('keeps the app pictures a day and serves a real robots.txt', async () => {
    const picture = await server.app.inject({ method: 'GET', url: '/Assets/Images/topDark.svg' });
    // One day is 24 * 60 * 60 = 86400 seconds. The capital A matters: cacheControlFor tells
    // /Assets/Images/ from the hashed /assets/ files by case.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    const robots = await server.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toContain('User-agent: *');
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['image/webp;q=0, image/png', 'image/png'],
    ['*/*', 'image/png'],
    ['', 'image/png'],
  ])('sends a demo picture with Accept %j as %s, saying it varies by Accept', async (accept, type) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/seed/pictures/event-01.png',
      headers: accept === '' ? {} : { accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Without Vary, a shared cache could hand a stored WebP to a client that asked for PNG.
    expect(reply.headers.vary).toMatch(/accept/i);
    // The format names stand near the start of the file, "PNG" at byte 1 and "WEBP" at byte 8, so
    // 16 bytes read as latin1, one character per byte, are enough.
    const magic = type === 'image/webp' ? 'WEBP' : 'PNG';
    expect(reply.rawPayload.subarray(0, 16).toString('latin1')).toContain(magic);
  });

  // An unknown name, an encoded slash that would lead out of the pictures folder, and a known
  // picture name with another extension.
  it.each(['/seed/pictures/nope.png', '/seed/pictures/..%2Fevents.json', '/seed/pictures/event-01.svg'])(
    'answers %s with 404',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } });
      expect(reply.statusCode).toBe(404);
    },
  );

  // The first three are stopped by the /assets rule, which ignores case, favicon.ico by its file
  // extension and /api/nothing by the API prefixes.
  it.each(['/assets/Nope-Zz99.js', '/assets/', '/Assets/Images/nope.png', '/favicon.ico', '/api/nothing'])(
    'answers a missing %s with 404, not the index page',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<title>Vantor QUEN</title>');
    },
  );
});
