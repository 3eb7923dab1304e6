/** How the offer dialog ended. */
export enum MissionOfferDecision {
  accepted = 'accepted',
  declined = 'declined',
  expired = 'expired',
}
