import { DelegationLiveClient, type OpenLiveSocket } from '@core/live/DelegationLiveClient';
import type { DriverSession } from '@session/session';
import type { DelegationsStore } from './DelegationsStore';

/**
 * A live client for one delegation's thread, bound to the driver bound now: once another driver
 * (or none) is bound it stops retrying.
 */
export function delegationLiveClient(
  session: DriverSession,
  store: DelegationsStore,
  delegationId: number,
  openSocket?: OpenLiveSocket,
): DelegationLiveClient {
  const owner = session.owner;
  return new DelegationLiveClient({
    delegationId,
    requestSession: () => store.requestLiveSession(delegationId),
    isCurrent: () => owner !== null && session.owner === owner,
    serverBaseUrl: session.api.baseUrl,
    allowInsecureLoopback: session.api.allowInsecureLoopback,
    openSocket,
  });
}
