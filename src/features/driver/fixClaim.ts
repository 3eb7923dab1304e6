/**
 * The time of the last fix reported (sent or queued), shared by every reporter of the driver
 * (the page's 30 s timer and the location service's task): a fix is claimed before it is sent,
 * so the two never send the same fix, and a report never goes back before the last one.
 */
export class FixClaim {
  private last: number | null = null;

  get lastAt(): number | null {
    return this.last;
  }

  /** Takes the fix when it is newer than the last one; the previous time when taken, else none. */
  claim(fixAt: number): { previous: number | null } | null {
    const previous = this.last;
    if (previous !== null && !(fixAt > previous)) return null;
    this.last = fixAt;
    return { previous };
  }

  /** A claimed fix that could be neither sent nor queued: the one before it stands again. */
  release(fixAt: number, previous: number | null): void {
    if (this.last === fixAt) this.last = previous;
  }

  reset(): void {
    this.last = null;
  }
}
