import type { AxiosAdapter } from 'axios';

/**
 * For Jest only: the app's test environment has neither XMLHttpRequest nor a working fetch
 * (Expo replaces it with its native fetch), and axios resolves to its browser build there.
 * Node's own build of axios brings the http adapter, so tests speak real HTTP to a local server.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as {
  getAdapter(name: string): AxiosAdapter;
};

export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');
