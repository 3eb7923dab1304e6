/*
 * Starts a throwaway server on the loopback, sends it one GET through axios with the http adapter
 * from axios's Node build, and gathers what it sees in `out`. The closing throw is how that record
 * gets printed, so the test ends as failed on each run.
 */
import http from 'http';
test('probe', async () => {
  const out: Record<string, unknown> = {};
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs');
  out.keys = Object.keys(nodeAxios).slice(0, 40);
  let adapter: unknown;
  try { adapter = nodeAxios.getAdapter('http'); out.adapter = typeof adapter; } catch (e) { out.adapterErr = String(e); }
  // Echoes the Authorization header, or null without one, so the answer shows whether the header
  // arrived.
  const server = http.createServer((req, res) => { res.setHeader('content-type','application/json'); res.end(JSON.stringify({ok: req.headers.authorization ?? null})); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const axios = require('axios').default;
  try {
    const r = await axios.get(`http://127.0.0.1:${port}/x`, { headers: { Authorization: 'Bearer a' }, adapter });
    out.default = r.data ?? 'undef'; out.status = r.status;
  } catch (e) { out.defaultErr = String(e); }
  server.close();
  throw new Error(JSON.stringify(out, null, 1));
});
