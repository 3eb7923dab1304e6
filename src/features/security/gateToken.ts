import { DriverPlatform } from '@core/platform/DriverPlatform';

/** Identifies one lock gate; only the most recent gate may release the shared lock flag. */
export class GateToken {}

let active: GateToken | null = null;

/** The token of the most recently created gate, or none. */
export function activeGateToken(): GateToken | null {
  return active;
}

/** A new gate takes over: the app counts as locked until its first check answers. */
export function claimGate(token: GateToken): void {
  active = token;
  DriverPlatform.locked.value = true;
}

/** A gate going away unlocks only when no newer gate replaced it. */
export function releaseGate(token: GateToken): void {
  if (active !== token) return;
  active = null;
  DriverPlatform.locked.value = false;
}

export function resetGateForTests(): void {
  active = null;
}
