import type { TransportFailureKind } from '../HttpTransport';

const BAD_CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The failure a Node error code stands for. Node's system codes (ECONNREFUSED, ECONNRESET,
 * ENOTFOUND, EAI_AGAIN…) mean no answer came back; its own ERR_… codes are faults of the request.
 */
export function nodeFailureKind(code: string | undefined): TransportFailureKind {
  if (code === undefined || code === '') return 'connectionError';
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return 'receiveTimeout';
  if (BAD_CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (/^E[A-Z]/.test(code) && !code.startsWith('ERR_')) return 'connectionError';
  return 'unknown';
}
