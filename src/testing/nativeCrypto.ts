import { createHash } from 'crypto';

import type { CryptoDigestAlgorithm, CryptoDigestOptions } from 'expo-crypto';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('expo-crypto/build/ExpoCrypto.web').default as Record<string, unknown>;

/**
 * What the phone's crypto module does, for Jest: the preset's stand-in answers every digest
 * with an empty text. The digest is Node's, done at once like the module's own call on the
 * device's thread, so a test's flushed promises see it (WebCrypto would answer on a later turn).
 */
export const nativeCrypto = {
  ...web,
  async digestStringAsync(
    algorithm: CryptoDigestAlgorithm,
    data: string,
    options: CryptoDigestOptions,
  ): Promise<string> {
    const name = algorithm.replace('-', '').toLowerCase();
    return createHash(name).update(data, 'utf8').digest(options.encoding);
  },
};
