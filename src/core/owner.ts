/**
 * Who the bound driver is, as every part that must drop another driver's late answers reads it.
 * The session's binding (`session/ownerBinding.ts`) is the one record; the API client, the
 * offline queue and the platform read it through this.
 */
export interface OwnerReader {
  /** The bound driver's session owner; none before a login and after a logout. */
  readonly owner: string | null;
  /** Increased at each change of driver; long operations compare it to drop late results. */
  readonly generation: number;
  /** Hears each change of driver. */
  onChange(listener: (owner: string | null) => void): void;
}
