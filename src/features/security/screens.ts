export { AppLockGate, type AppLockGateProps } from './AppLockGate';
export { SecurityScreen, securityTitle } from './SecurityScreen';
export { securityPages } from './pages';
