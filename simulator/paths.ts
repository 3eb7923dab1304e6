/**
 * Fixed path pieces from which log filters and live addresses are built.
 */
export const API_PREFIX = '/api/v1';
export const CONTROL_PREFIX = '/_sim';
export const LIVE_PATH = '/live';
