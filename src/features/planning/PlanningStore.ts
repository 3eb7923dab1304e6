import { isJsonObject, parseDateTime, type JsonObject } from '@core/parse';
import { DomainStore } from '@core/store';
import type { DriverSession } from '@session/session';
import { dateText, type CalendarDay, type DayRange } from './calendarDay';
import {
  planningFromJson,
  PlanningFormatError,
  type AvailabilityRequest,
  type PlanningItem,
} from './planningModels';

export const PLANNING_PATH = '/driver/planning';
export const AVAILABILITY_PATH = '/driver/availability-requests';

/** One cache entry per range: planning_2025-03-24_2025-03-30, or the same day twice. */
export function planningKey(range: DayRange): string {
  return `planning_${dateText(range.start)}_${dateText(range.end)}`;
}

export interface PlanningState {
  /** The range the lists belong to; none before the first load. */
  range: DayRange | null;
  planningItems: PlanningItem[];
  availabilityRequests: AvailabilityRequest[];
  /** What the lists of the answer left out, unreadable. */
  skipped: number;
  /** The lists come from the cache after a network failure. */
  planningFromCache: boolean;
  /** When the lists shown were received from the server; none when unknown. */
  planningUpdatedAt: Date | null;
}

/** The body of an unavailability request; both days are sent even when they are the same. */
export function availabilityBody(
  first: CalendarDay,
  last: CalendarDay,
  reason: string,
): JsonObject {
  return { start_date: dateText(first), end_date: dateText(last), reason };
}

/** The driver's planning for the last range asked for, and his unavailability requests. */
export class PlanningStore extends DomainStore<PlanningState> {
  // Ranges have keys of their own, so the session cannot order them: the latest range asked
  // for is the one the lists hold, even when an earlier range answers after it.
  private latestLoad = 0;

  constructor(
    private readonly session: DriverSession,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(() => ({
      range: null,
      planningItems: [],
      availabilityRequests: [],
      skipped: 0,
      planningFromCache: false,
      planningUpdatedAt: null,
    }));
  }

  /**
   * GET /driver/planning for the range; offline, the cached copy of that same range, marked with
   * the time it was received. An answer that is not an object fails without using the cache.
   */
  async loadPlanning(range: DayRange): Promise<void> {
    const load = ++this.latestLoad;
    await this.session.load({
      key: planningKey(range),
      fetch: async () => {
        const query = { start_date: dateText(range.start), end_date: dateText(range.end) };
        const body = (await this.session.api.get(PLANNING_PATH, query)).data;
        if (!isJsonObject(body)) throw new PlanningFormatError();
        return body;
      },
      apply: (data, entry) => {
        const planning = planningFromJson(data);
        if (load !== this.latestLoad) return;
        this.set({
          range,
          planningItems: planning.items,
          availabilityRequests: planning.availability,
          skipped: planning.skipped,
          planningFromCache: entry !== null,
          planningUpdatedAt: entry !== null ? parseDateTime(entry.at) : this.now(),
        });
      },
    });
  }

  /** POST /driver/availability-requests; never queued, failures reach the caller. */
  async requestAvailability(first: CalendarDay, last: CalendarDay, reason: string): Promise<void> {
    await this.session.api.post(AVAILABILITY_PATH, availabilityBody(first, last, reason));
  }
}
