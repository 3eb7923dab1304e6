/*
 * Checks how the simulator serves the exported web app next to its API: which file answers a path,
 * which origins and hosts are let in, and how files are compressed and cached. Each suite writes a
 * throwaway build into a temporary folder, starts a simulator on it and removes it at the end.
 * Most requests go through one raw HTTP helper, because the checks depend on exact paths, headers
 * and bytes. The closing table calls the Host check directly, without a server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Simulator, hostAllowed } from './server';
import { startTestSimulator } from './testing/helpers';

/** A raw GET, so that the path reaches the server exactly as written (and the body as sent). */
function rawGet(
  sim: Simulator,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; body: Buffer }> {
  // fetch would resolve the %2e%2e segments and undo the compression by itself. This client also
  // adds no Accept-Encoding of its own, so a call without that header stands for a browser that
  // accepts no compression.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: sim.port, path: target, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joined before any decoding: compressed bodies are binary, and a character may be split
          // between two chunks.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: body.toString(),
            body,
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the web app, the dispatcher page and cross-origin calls', () => {
  let dist: string;
  let sim: Simulator;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'orve-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>ORVE Driver</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("app")');
    // The folder has to exist by now: the simulator looks for it once, at startup, and without it
    // serves a placeholder page instead of the app.
    sim = await startTestSimulator({ distDir: dist });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['/', 'ORVE Driver'],
    ['/assets/app.js', 'console.log("app")'],
    ['/missions/42', 'ORVE Driver'], // a page of the app: its index answers
    ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 'ORVE Driver'], // never a file outside the build
  ])('GET %s serves the built app', async (target, expected) => {
    // The encoded dots decode to a path that resolves outside the build folder, so no file is
    // found and index.html answers, just as for /missions/42, which names no file at all.
    const answer = await rawGet(sim, target);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(
      expected === 'ORVE Driver' ? '<!doctype html><title>ORVE Driver</title>' : expected,
    );
  });

  test('unknown API and control paths answer JSON 404, the dispatcher page is HTML', async () => {
    for (const target of ['/api/v1/unknown', '/_sim/unknown']) {
      const answer = await rawGet(sim, target);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.text)).toEqual({ message: expect.any(String) });
    }
    const page = await rawGet(sim, '/_sim/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('pupitre dispatch');
  });

  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['http://evil.example', undefined],
  ])('a call from the origin %s is allowed for %s', async (origin, allowed) => {
    const answer = await rawGet(sim, '/api/v1/missions', { Origin: origin });
    // No token is sent, hence 401. The origin header is set before authentication, so even this
    // refusal carries it; a foreign origin is not blocked, it just gets no such header.
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  test('a request naming another host is refused, whatever its path', async () => {
    for (const target of ['/_sim/state', '/api/v1/missions', '/']) {
      const answer = await rawGet(sim, target, { Host: 'rebound.example:8080' });
      expect(answer.status).toBe(403);
    }
  });

  test('a cross-origin preflight from a loopback origin is answered', async () => {
    const answer = await fetch(`${sim.apiUrl}/missions/offer/accept`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The requested header names are echoed back as they came, not replaced by the default list.
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('the web build’s compression and caching', () => {
  // Repetition makes both texts shrink well: the script is 66,000 characters (2000 lines of 33),
  // the page a little over 1,100.
  const SCRIPT = `${'globalThis.orve = "ORVE Driver";\n'.repeat(2000)}`;
  const PAGE = `<!doctype html><title>ORVE Driver</title>${'<meta name="x" content="y">'.repeat(40)}`;
  // The script and the logo earn their long caching by different rules: the script by its
  // _expo/static/ folder, the logo by the 32 hex digits before its extension under assets/.
  const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LOGO_PATH = '/assets/branding/orve-logo.2eb25c5dc1b4b27a0b951ebf992677ef.png';
  let dist: string;
  let sim: Simulator;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'orve-dist-'));
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(dist, 'assets/branding'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    // path.join keeps the leading slash of the URL path inside dist, so one constant serves as
    // both file path and request path.
    writeFileSync(path.join(dist, SCRIPT_PATH), SCRIPT);
    writeFileSync(path.join(dist, LOGO_PATH), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(dist, 'metadata.json'), '{}');
    // The build's own step writes the compressed copies.
    execFileSync(process.execPath, [
      path.resolve(__dirname, '../scripts/webAssets.mjs'),
      'compress',
      dist,
    ]);
    // The compression script was run synchronously, so its copies are on disk before the first
    // request.
    sim = await startTestSimulator({ distDir: dist });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('a browser accepting %s gets the script and the page compressed', async (encoding, open) => {
    for (const [target, text] of [
      [SCRIPT_PATH, SCRIPT],
      ['/', PAGE],
      ['/missions/42', PAGE],
    ]) {
      const answer = await rawGet(sim, target, { 'Accept-Encoding': `${encoding}, deflate` });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Less than half the size shows the body really was compressed, not merely labelled so; the
      // next check shows that nothing was lost.
      expect(answer.body.length).toBeLessThan(text.length / 2);
      expect(open(answer.body).toString()).toBe(text);
    }
    const script = await rawGet(sim, SCRIPT_PATH, { 'Accept-Encoding': encoding });
    // The type must be that of the script, not of the compressed copy that was actually read from
    // disk.
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  test('brotli is preferred, and a browser accepting neither gets the files as they are', async () => {
    const both = await rawGet(sim, SCRIPT_PATH, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await rawGet(sim, SCRIPT_PATH);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too; otherwise a cache could hand it, or a compressed
    // one, to a browser that asked for the other.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.text).toBe(SCRIPT);
  });

  test.each([
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    [LOGO_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/missions/42', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('GET %s is cached as %s', async (target, cacheControl) => {
    // Both forms of a file must carry the same caching rule, so each path is asked for with brotli
    // and without.
    for (const encoding of ['br', undefined]) {
      const answer = await rawGet(sim, target, encoding ? { 'Accept-Encoding': encoding } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });
});

test.each([
  ['127.0.0.1:8080', true],
  ['localhost', true],
  ['10.0.2.2:8080', true],
  ['[::1]:8080', true],
  ['evil.example:8080', false],
  [undefined, false],
])('a Host header %s is accepted: %s', (hostHeader, accepted) => {
  // The port is cut off before the name is compared, so '[::1]:8080' is looked up as '[::1]'. A
  // missing header is refused here.
  expect(hostAllowed(hostHeader, '127.0.0.1')).toBe(accepted);
  // Bound to all interfaces, the server cannot know which names reach it, so every row passes,
  // even the missing header.
  expect(hostAllowed(hostHeader, '0.0.0.0')).toBe(true);
});
