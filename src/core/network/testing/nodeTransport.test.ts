import fs from 'fs';
import https from 'https';
import type { AddressInfo } from 'net';
import path from 'path';

import { TransportFailure, type TransportRequest } from '../HttpTransport';
import { nodeTransport } from './nodeTransport';
import { json, TestServer, type ReceivedRequest } from './TestServer';
import { rejectionOf } from './rejection';

let server: TestServer;

beforeEach(async () => {
  server = await TestServer.start();
});

afterEach(async () => {
  await server.close();
});

function request(overrides: Partial<TransportRequest> = {}): TransportRequest {
  // Built at call time because `server` is replaced before each test. The default signal is never
  // aborted.
  return {
    method: 'GET',
    url: `${server.baseUrl}/driver/documents`,
    headers: { Accept: 'application/json' },
    body: null,
    signal: new AbortController().signal,
    ...overrides,
  };
}

const failureOf = (call: Promise<unknown>) => rejectionOf(call, TransportFailure);

type Part = [name: string, value: string | File];

/** The form's parts as the server received them, read back by a real multipart parser. */
async function receivedParts(received: ReceivedRequest): Promise<Part[]> {
  // The boundary sits in this header, so the parser needs it as received to split the body.
  const type = String(received.headers['content-type']);
  const form = await new Response(received.body, { headers: { 'content-type': type } }).formData();
  // The app's FormData type is React Native's, which has no reader; Node's form has one.
  return [...(form as unknown as { entries(): Iterable<Part> }).entries()];
}

describe('forms', () => {
  test('go out as multipart with their boundary and length, fields and files in order', async () => {
    const form = new FormData();
    form.append('type', 'médical');
    form.append('document', new Blob(['SCANNED'], { type: 'application/pdf' }), 'visite é.pdf');
    form.append('notes', 'ligne 1\r\nligne 2');
    // No Content-Type is passed, which lets the transport set the one carrying the form's
    // boundary.
    const answer = await nodeTransport(request({ method: 'POST', body: form }));
    expect(answer.status).toBe(200);

    const [received] = server.requests;
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Counts bytes, not characters: the accented letters take two bytes each in UTF-8.
    expect(Number(received.headers['content-length'])).toBe(Buffer.byteLength(received.body));
    const parts = await receivedParts(received);
    expect(parts.map(([name]) => name)).toEqual(['type', 'document', 'notes']);
    expect(parts[0][1]).toBe('médical');
    expect(parts[2][1]).toBe('ligne 1\r\nligne 2');
    const file = parts[1][1] as File;
    expect([file.name, file.type, await file.text()]).toEqual([
      'visite é.pdf',
      'application/pdf',
      'SCANNED',
    ]);
  });

  test('report their progress as they are sent, up to the whole body', async () => {
    const form = new FormData();
    // With the multipart framing this is a little over 200,000 bytes, so chunks of 16,384 make 13
    // writes, each able to report once.
    form.append('photo', new Blob(['x'.repeat(200_000)], { type: 'image/jpeg' }), 'avant.jpg');
    const fractions: number[] = [];
    await nodeTransport(
      request({ method: 'POST', body: form, onUploadProgress: (f) => fractions.push(f) }),
    );
    expect(fractions.length).toBeGreaterThan(2);
    // Strictly rising: a repeated or smaller share would fail here.
    expect(fractions.every((f, i) => f > 0 && (i === 0 || f > fractions[i - 1]))).toBe(true);
    // Exactly 1, because the last chunk's offset equals the body's length.
    expect(fractions[fractions.length - 1]).toBe(1);
  });
});

describe('answers', () => {
  test('a JSON body goes with the headers it was given and its length', async () => {
    server.reply(422, { message: 'Invalide' });
    const body = JSON.stringify({ note: 'déjà' });
    const answer = await nodeTransport(
      request({
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
      }),
    );
    expect(answer).toEqual({
      status: 422,
      data: { message: 'Invalide' },
      serverTime: expect.any(Number),
    });
    const [received] = server.requests;
    expect(received.body).toBe(body);
    expect(received.headers['content-type']).toBe('application/json');
    expect(Number(received.headers['content-length'])).toBe(Buffer.byteLength(body));
  });

  test('a redirect is an answer, not followed', async () => {
    server.handle((_request, response) => {
      response.writeHead(302, { Location: 'https://elsewhere.test/login' });
      response.end();
    });
    await expect(nodeTransport(request())).resolves.toEqual({
      status: 302,
      data: '',
      serverTime: expect.any(Number),
    });
    expect(server.requests).toHaveLength(1);
  });

  test('a byte order mark does not keep a JSON body from being read', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // `JSON.parse` rejects a leading byte order mark, so without the decoder dropping it `data`
      // would stay a string.
      response.end('\uFEFF{"ok":true}');
    });
    expect((await nodeTransport(request())).data).toEqual({ ok: true });
  });
});

describe('answers too large to read', () => {
  const MB = 1024 * 1024;

  /** Writes the body in 1 MB pieces until `total` or until the client goes away; what was sent. */
  function stream(total: number, headers: Record<string, string>): Promise<number> {
    return new Promise((resolve) => {
      server.handle((_request, response) => {
        let sent = 0;
        let gone = false;
        response.on('close', () => {
          gone = true;
          resolve(sent);
        });
        response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
        const more = (): void => {
          while (!gone && sent < total) {
            sent += MB;
            if (!response.write(Buffer.alloc(MB, 0x61))) {
              response.once('drain', more);
              return;
            }
          }
          if (!gone) response.end();
        };
        more();
      });
    });
  }

  test.each([
    ['announced by its Content-Length', { 'Content-Length': String(40 * MB) }],
    ['without a Content-Length, growing past the bound', {}],
  ])('%s: refused with its status, the download stopped early', async (_name, headers) => {
    const sent = stream(40 * MB, headers);
    const failure = await failureOf(nodeTransport(request()));
    expect([failure.kind, failure.status, failure.message]).toEqual([
      'badResponse',
      200,
      'Réponse du serveur trop volumineuse.',
    ]);
    expect(await sent).toBeLessThan(40 * MB);
  });

  test('an answer of the bound itself is read', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Length': String(5 * MB) });
      response.end(Buffer.alloc(5 * MB, 0x61));
    });
    expect(((await nodeTransport(request())).data as string).length).toBe(5 * MB);
  });
});

describe('no answer', () => {
  test('an answer cut part way through is a connection error', async () => {
    server.handle((_request, response) => {
      // Writes on the raw socket, since the response object would not let the test break off so
      // abruptly. The headers promise 64 bytes and a single one follows before the socket is
      // destroyed.
      const socket = response.socket!;
      socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{',
        () => socket.destroy(),
      );
    });
    expect((await failureOf(nodeTransport(request()))).kind).toBe('connectionError');
  });

  test('the signal stops a request the server holds', async () => {
    const controller = new AbortController();
    // Resolves when the request reaches the handler, which never answers it.
    const held = new Promise<void>((resolve) => server.handle(() => resolve()));
    const call = failureOf(nodeTransport(request({ signal: controller.signal })));
    // Without this wait the abort could come before sending and test the early check instead of a
    // request under way.
    await held;
    controller.abort();
    expect((await call).kind).toBe('cancel');
  });

  test('a server whose certificate nobody vouches for gives badCertificate', async () => {
    const fixtures = path.join(__dirname, 'fixtures');
    // `TestServer` speaks plain HTTP only, so this case runs its own TLS server with a self-signed
    // certificate.
    const tls = https.createServer(
      {
        key: fs.readFileSync(path.join(fixtures, 'selfSigned.key.pem')),
        cert: fs.readFileSync(path.join(fixtures, 'selfSigned.cert.pem')),
      },
      (_request, response) => json(response, 200, {}),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = tls.address() as AddressInfo;
      const url = `https://127.0.0.1:${port}/api/v1/driver/profile`;
      expect((await failureOf(nodeTransport(request({ url })))).kind).toBe('badCertificate');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server listening.
      await new Promise<void>((resolve) => tls.close(() => resolve()));
    }
  });
});
