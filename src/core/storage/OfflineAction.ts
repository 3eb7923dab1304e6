import {
  formatLocalIso,
  isJsonObject,
  type Json,
  type JsonObject,
  parseDateTime,
  textOf,
} from '../parse';

export type OfflineActionType = 'location' | 'incident' | 'message' | 'delegation_message';

/** One action recorded without network, replayed later. Immutable, its body included. */
export class OfflineAction {
  readonly data: JsonObject;
  private readonly createdAtTime: number;

  constructor(
    readonly id: string,
    readonly type: string,
    readonly path: string,
    data: JsonObject,
    createdAt: Date,
  ) {
    this.data = frozenCopy(data) as JsonObject;
    this.createdAtTime = createdAt.getTime();
    Object.freeze(this);
  }

  /** A fresh Date each time, so that no caller can change the action's time. */
  get createdAt(): Date {
    return new Date(this.createdAtTime);
  }

  /** Throws on a defect: not an object, id/type/path missing, data not an object, created_at not a date-time. */
  static fromJson(json: unknown): OfflineAction {
    if (!isJsonObject(json)) throw new Error('Action hors connexion invalide');
    const id = textOf(json.id);
    const type = textOf(json.type);
    const path = textOf(json.path);
    if (id === null || type === null || path === null)
      throw new Error('Action hors connexion incomplète');
    if (!isJsonObject(json.data)) throw new Error('Corps d’action hors connexion invalide');
    const createdAt = parseDateTime(textOf(json.created_at));
    if (!createdAt) throw new Error('Date d’action hors connexion invalide');
    return new OfflineAction(id, type, path, json.data, createdAt);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      path: this.path,
      data: this.data,
      created_at: formatLocalIso(this.createdAt),
    };
  }
}

function frozenCopy(value: Json): Json {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as Json[];
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own members, so a "__proto__" member stays a member.
    return Object.freeze(
      Object.fromEntries(Object.entries(value).map(([key, member]) => [key, frozenCopy(member)])),
    );
  }
  return value;
}
