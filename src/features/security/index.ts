export { AppLockGate, type AppLockGateProps } from './AppLockGate';
export { activeGateToken } from './gateToken';
export { SecurityScreen, securityTitle } from './SecurityScreen';
export { securityPages } from './pages';
