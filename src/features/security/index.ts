export { activeGateToken } from './gateToken';
