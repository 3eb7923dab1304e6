/**
 * How long an inspection photo stands for the vehicle's state: past it, a photo kept in a draft
 * must be taken again, whatever the day.
 */
export const PHOTO_MAX_AGE_MS = 4 * 60 * 60 * 1000;

/** Local midnight at the start of the day of `time`. */
export function startOfLocalDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Whether a draft started at `startedAt` belongs to the day of `now`, local time. A draft kept
 * before drafts recorded their start (null) is let through: its photos carry no time either, so
 * they are all taken again.
 */
export function draftOfToday(startedAt: number | null, now: number): boolean {
  return startedAt === null || startOfLocalDay(startedAt) === startOfLocalDay(now);
}

/**
 * Whether a photo taken at `takenAt` may still be sent with a draft started at `startedAt`: taken
 * at a known time, not before the draft's day, not in the future, and at most
 * `PHOTO_MAX_AGE_MS` ago.
 */
export function photoFresh(
  takenAt: number | null | undefined,
  startedAt: number | null,
  now: number,
): boolean {
  if (takenAt === null || takenAt === undefined) return false;
  if (startedAt !== null && takenAt < startOfLocalDay(startedAt)) return false;
  // A clock put back since cannot date the photo.
  if (takenAt > now + CLOCK_SLACK_MS) return false;
  return now - takenAt <= PHOTO_MAX_AGE_MS;
}

/** Small moves of the phone's clock (network time) leave a photo just taken fresh. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;
