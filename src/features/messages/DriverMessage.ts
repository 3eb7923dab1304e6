import { StateError } from '@core/errors';
import { dateTimeOf, intOf, textOf, type JsonObject } from '@core/parse';

/** Who wrote a message; empty when the server gives no direction the app knows. */
export type MessageDirection = 'from_driver' | 'to_driver' | '';

export const FROM_DRIVER = 'from_driver';
export const TO_DRIVER = 'to_driver';

function directionOf(value: unknown): MessageDirection {
  const text = textOf(value);
  return text === FROM_DRIVER || text === TO_DRIVER ? text : '';
}

/** One message of the driver's message list or of a conversation's thread. */
export class DriverMessage {
  private constructor(
    /** None only for a thread row without an integer id: shown, never matched nor marked read. */
    readonly id: number | null,
    readonly content: string,
    /** The server's time, or the time it was read when the server's does not parse. */
    readonly createdAt: Date,
    /** The server's time; none when it does not parse (the bubble then shows no time). */
    readonly sentAt: Date | null,
    readonly isRead: boolean,
    readonly direction: MessageDirection,
    readonly senderName: string | null,
  ) {}

  /**
   * An element of the message list. A message without an integer id cannot be told apart from
   * the others: it fails, and so does the load that reads it. Every other member falls back to a
   * default.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): DriverMessage {
    const id = intOf(json.id);
    if (id === null) {
      throw new StateError(
        `Message illisible : identifiant invalide (${textOf(json.id) ?? 'absent'}).`,
      );
    }
    return DriverMessage.read(json, id, now);
  }

  /** A row of a conversation's thread: one without an integer id is still shown. */
  static fromThreadJson(json: JsonObject, now: () => Date = () => new Date()): DriverMessage {
    return DriverMessage.read(json, intOf(json.id), now);
  }

  private static read(json: JsonObject, id: number | null, now: () => Date): DriverMessage {
    const sentAt = dateTimeOf(json.created_at);
    return new DriverMessage(
      id,
      textOf(json.content) ?? textOf(json.message) ?? '',
      sentAt ?? now(),
      sentAt,
      json.is_read === true || json.is_read === 1,
      directionOf(json.direction),
      textOf(json.sender_name),
    );
  }
}
