import { lazyModule } from './core/lazyModule';

/**
 * The module of everything after the login, loaded once for the shell, the onboarding, the
 * camera page and the driver's services alike (a single chunk on the web).
 */
export const loadSignedInPages = lazyModule(() => import('./signedInPages'));
