/**
 * The value models the controller's fields hold, from their domains. A domain that is not built
 * yet has a stand-in declaring only what the frame reads; the domain replaces it with an export
 * of its own class.
 */
export type { Mission } from '@features/missions/Mission';
export type { DriverMissionOffer } from '@features/missions/DriverMissionOffer';
