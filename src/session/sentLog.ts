import type { ApiResponse } from '@core/network/RequestFailure';
import type { JsonObject } from '@core/parse';

/** A write the server took, as the write paths tell it once they know. */
export interface ReachedWrite {
  /** The driver who made it. */
  owner: string;
  path: string;
  /** The JSON body sent; none for a form (its fields are told in `fields` when needed). */
  body: JsonObject | null;
  /** The server's answer; none when the answer was lost and the server showed the effect. */
  answer: ApiResponse | null;
  /** How many actions it carried (a batch of positions), one by default. */
  count?: number;
}

/** Where the writes that reached the server are kept for the driver (the day log fits it). */
export interface SentLog {
  reached(write: ReachedWrite): void;
}
