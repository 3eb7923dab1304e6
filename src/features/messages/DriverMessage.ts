import { StateError } from '@core/errors';
import { dateTimeOf, intOf, textOf, type JsonObject } from '@core/parse';

/** One element of the driver's message list. */
export class DriverMessage {
  private constructor(
    readonly id: number,
    readonly content: string,
    readonly createdAt: Date,
    readonly isRead: boolean,
    /** "from_driver" or "to_driver"; empty when the server gives none. */
    readonly direction: string,
  ) {}

  /**
   * A message without an integer id cannot be told apart from the others: it fails, and so
   * does the load that reads it. Every other member falls back to a default.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): DriverMessage {
    const id = intOf(json.id);
    if (id === null) {
      throw new StateError(
        `Message illisible : identifiant invalide (${textOf(json.id) ?? 'absent'}).`,
      );
    }
    return new DriverMessage(
      id,
      textOf(json.content) ?? textOf(json.message) ?? '',
      dateTimeOf(json.created_at) ?? now(),
      json.is_read === true || json.is_read === 1,
      textOf(json.direction) ?? '',
    );
  }
}
