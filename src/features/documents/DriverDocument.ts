import { parseDateTime, textOf, type JsonObject } from '@core/parse';
import { brand } from '@core/theme/colors';
import type { IconName } from '@shared/elements';
import { typeLabelOf } from './documentTypes';

/** The states the server gives a document; any other is shown as its own text. */
export type DocumentStatus =
  | 'valid'
  | 'uploaded'
  | 'pending'
  | 'rejected'
  | 'expiring'
  | 'expired'
  | 'missing';

export interface DocumentStatusLook {
  label: string;
  icon: IconName;
  /** Made readable on the theme before use. */
  tone: string;
}

const STATUS_LOOKS: Record<DocumentStatus, DocumentStatusLook> = {
  valid: { label: 'Recu', icon: 'check-decagram', tone: brand.green },
  uploaded: { label: 'En attente', icon: 'timer-sand-empty', tone: brand.navy },
  pending: { label: 'En attente', icon: 'timer-sand-empty', tone: brand.navy },
  rejected: { label: 'Refuse', icon: 'close-circle', tone: brand.red },
  expiring: { label: 'Expire bientot', icon: 'alert', tone: brand.green },
  expired: { label: 'Expire', icon: 'calendar-remove', tone: brand.red },
  missing: { label: 'A envoyer', icon: 'file-upload', tone: brand.green },
};

function isKnownStatus(status: string): status is DocumentStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status);
}

/** Label, icon and tone of a status; an unknown one keeps its text, the upload icon and green. */
export function statusLookOf(status: string): DocumentStatusLook {
  if (isKnownStatus(status)) return STATUS_LOOKS[status];
  return { label: status, icon: 'file-upload', tone: brand.green };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// The date fields at the head of an ISO 8601 text: 2025-03-07T23:30:00Z is the 7th.
const LEADING_DATE = /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})/;

/**
 * The date as written in the text, 07/03/2025, whatever the phone's zone: a date-time given
 * with its offset keeps that offset's day instead of moving to the phone's. None when the text
 * is not a date-time.
 */
export function writtenDateLabel(text: string | null): string | null {
  if (text === null || parseDateTime(text) === null) return null;
  const match = LEADING_DATE.exec(text);
  if (!match) return null;
  return `${match[3]}/${match[2]}/${pad(Number(match[1]), 4)}`;
}

/** One of the driver's professional documents, as the server reports it. */
export class DriverDocument {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly label: string | null,
    readonly uploadedAt: Date | null,
    readonly expiresAt: Date | null,
    readonly uploadedAtLabel: string | null,
    readonly expiresAtLabel: string | null,
  ) {}

  /** Never fails: a missing or unreadable member gives its default. */
  static fromJson(json: JsonObject): DriverDocument {
    const uploaded = textOf(json.uploaded_at);
    const expires = textOf(json.expires_at);
    return new DriverDocument(
      textOf(json.type) ?? 'document',
      textOf(json.status) ?? 'missing',
      textOf(json.name) ?? textOf(json.label) ?? textOf(json.type_label),
      parseDateTime(uploaded),
      parseDateTime(expires),
      writtenDateLabel(uploaded),
      writtenDateLabel(expires),
    );
  }

  get statusLabel(): string {
    return statusLookOf(this.status).label;
  }

  get isSubmitted(): boolean {
    return this.status !== 'missing';
  }

  /** The tile's title: the server's label, else the type's fixed label. */
  get title(): string {
    return this.label ?? typeLabelOf(this.type);
  }

  /** The tile's subtitle: what applies of sent, expiry and not sent. */
  get subtitle(): string {
    const parts: string[] = [];
    if (this.uploadedAtLabel !== null) parts.push(`Envoye le ${this.uploadedAtLabel}`);
    if (this.expiresAtLabel !== null) parts.push(`Expire le ${this.expiresAtLabel}`);
    if (!this.isSubmitted) parts.push('Non envoye');
    return parts.length > 0 ? parts.join(' - ') : 'Statut transmis par le dispatch';
  }
}
