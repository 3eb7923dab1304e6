// Field checks for JSON bodies, query strings and multipart text fields alike (numbers may come as text).
import { parseDateTime, parseLocalDate } from '../format';
import { validationError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

const IMAGE_NAME = /\.(jpe?g|png|webp|heic|heif|gif)$/i;

/**
 * Collects every problem of one request, then `check()` answers them all at once with a 422.
 * Until `check()` has passed, values of required fields may be placeholders.
 */
export class Validator {
  /**
   * Insertion order matters: validationError puts the first recorded message in its headline, so
   * the order in which a route calls the checks decides what the client reads first.
   */
  private readonly errors: Record<string, string[]> = {};

  constructor(
    private readonly input: Record<string, unknown>,
    private readonly files: ReadonlyMap<string, UploadedFile> = new Map(),
  ) {}

  /**
   * Records without throwing, so that later checks still run; a field may gather several messages.
   */
  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Present, not null, not an empty text. */
  has(field: string): boolean {
    const value = this.input[field];
    return value !== undefined && value !== null && value !== '';
  }

  /**
   * True means the caller should stop and return null, whether or not that is an error: an absent
   * optional field records nothing, an absent required one records its message here.
   */
  private missing(field: string, required: boolean): boolean {
    if (this.has(field)) return false;
    if (required) this.fail(field, `Le champ ${field} est obligatoire.`);
    return true;
  }

  /** With `trim`, the value comes back trimmed and a text of spaces counts as missing. */
  string(
    field: string,
    options: { required?: boolean; max?: number; allowEmpty?: boolean; trim?: boolean } = {},
  ): string | null {
    const raw = this.input[field];
    const value = options.trim && typeof raw === 'string' ? raw.trim() : raw;
    // Must come before the missing test, which would otherwise turn the empty text into null. With
    // `trim` as well, a text of spaces is also accepted and comes back as ''.
    if (options.allowEmpty && value === '') return '';
    if (value === undefined || value === null || value === '') {
      if (options.required) this.fail(field, `Le champ ${field} est obligatoire.`);
      return null;
    }
    if (typeof value !== 'string') {
      this.fail(field, `Le champ ${field} doit être une chaîne de caractères.`);
      return null;
    }
    // Length counts UTF-16 units, after trimming when `trim` is set. A text that is too long is
    // refused, not cut.
    if (options.max !== undefined && value.length > options.max) {
      this.fail(field, `Le champ ${field} ne doit pas dépasser ${options.max} caractères.`);
      return null;
    }
    return value;
  }

  requiredString(
    field: string,
    options: { max?: number; allowEmpty?: boolean; trim?: boolean } = {},
  ): string {
    // The '' stands in for a value whose failure is already recorded, which lets a route build its
    // data without null checks as long as it calls check() before using them.
    return this.string(field, { ...options, required: true }) ?? '';
  }

  /** Free text that may be absent, null or empty: always a text. */
  text(field: string, max: number): string {
    // Null and empty return early without a message; a value of the wrong type or over `max` also
    // gives '' but leaves its error behind.
    if (!this.has(field)) return '';
    return this.string(field, { max }) ?? '';
  }

  integer(
    field: string,
    options: { required?: boolean; min?: number; max?: number } = {},
  ): number | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    // " 12 " gives 12, while "1.5", "abc" and true give NaN. Fifteen digits at most keeps text
    // below 2^53, so the conversion is exact.
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
          ? Number(value.trim())
          : NaN;
    // One test refuses NaN, fractions such as 1.5 sent as JSON numbers, and integers too large to
    // be exact.
    if (!Number.isSafeInteger(number)) {
      this.fail(field, `Le champ ${field} doit être un entier.`);
      return null;
    }
    return this.range(field, number, options.min, options.max);
  }

  requiredInteger(field: string, options: { min?: number; max?: number } = {}): number {
    return this.integer(field, { ...options, required: true }) ?? 0;
  }

  number(
    field: string,
    options: { required?: boolean; min?: number; max?: number } = {},
  ): number | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    // Text needs a dot as decimal separator: "12.5" gives 12.5, but "12,5" and "1e3" give NaN and
    // are refused below.
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())
          ? Number(value.trim())
          : NaN;
    // Besides NaN, this stops a digit text so long that it converts to Infinity.
    if (!Number.isFinite(number)) {
      this.fail(field, `Le champ ${field} doit être un nombre.`);
      return null;
    }
    return this.range(field, number, options.min, options.max);
  }

  /**
   * Both bounds are inclusive and either may be left out. An out-of-range value becomes null, not
   * the nearest bound, so callers never receive a clamped number.
   */
  private range(
    field: string,
    value: number,
    min: number | undefined,
    max: number | undefined,
  ): number | null {
    if (min !== undefined && value < min) {
      this.fail(field, `Le champ ${field} doit être supérieur ou égal à ${min}.`);
      return null;
    }
    if (max !== undefined && value > max) {
      this.fail(field, `Le champ ${field} doit être inférieur ou égal à ${max}.`);
      return null;
    }
    return value;
  }

  /**
   * Null covers both an absent field and an unreadable one; only the recorded error tells them
   * apart.
   */
  boolean(field: string): boolean | null {
    if (!this.has(field)) return null;
    const value = this.input[field];
    // The comparison is exact, so 'TRUE' or 'yes' is refused. Multipart forms rely on the text
    // variants.
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(field, `Le champ ${field} doit être vrai ou faux.`);
    return null;
  }

  oneOf<T extends string>(
    field: string,
    values: readonly T[],
    options: { required?: boolean } = {},
  ): T | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    // Matching is case-sensitive and without trimming. Passing this test is what justifies the
    // cast to T below.
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.fail(field, `La valeur du champ ${field} est invalide.`);
      return null;
    }
    return value as T;
  }

  dateTime(field: string, options: { required?: boolean } = {}): Date | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    const date = typeof value === 'string' ? parseDateTime(value) : null;
    if (!date) this.fail(field, `Le champ ${field} doit être une date valide.`);
    return date;
  }

  /** A yyyy-MM-dd text; returned as given. */
  date(field: string, options: { required?: boolean } = {}): string | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    // parseLocalDate serves only as a test here: 2024-02-30 has the right shape but names no real
    // day, so it fails. Returning the text instead of the Date avoids any time zone shift.
    if (typeof value !== 'string' || !parseLocalDate(value)) {
      this.fail(field, `Le champ ${field} doit être une date au format AAAA-MM-JJ.`);
      return null;
    }
    return value;
  }

  object(field: string, options: { required?: boolean } = {}): Record<string, unknown> | null {
    if (this.missing(field, options.required ?? false)) return null;
    const value = this.input[field];
    if (!isPlainObject(value)) {
      this.fail(field, `Le champ ${field} doit être un objet.`);
      return null;
    }
    return value;
  }

  /**
   * Looks only in the uploaded files, so a text field of the same name does not satisfy
   * `required`.
   */
  file(field: string, options: { required?: boolean; image?: boolean } = {}): UploadedFile | null {
    const file = this.files.get(field);
    if (!file) {
      if (options.required) this.fail(field, `Le fichier ${field} est obligatoire.`);
      return null;
    }
    // An empty file is an error even when the file is optional: once sent, it has to hold
    // something.
    if (file.size === 0) {
      this.fail(field, `Le fichier ${field} est vide.`);
      return null;
    }
    // Refused only when both the type and the name fail: photo.HEIC sent as
    // application/octet-stream passes. The bytes themselves are not examined.
    if (options.image && !file.mimetype.startsWith('image/') && !IMAGE_NAME.test(file.filename)) {
      this.fail(field, `Le fichier ${field} doit être une image.`);
      return null;
    }
    return file;
  }

  /** Field → messages collected so far. */
  get errorMap(): Record<string, string[]> {
    // A copy of the map, so adding a key to it does not touch the validator, but the message
    // arrays are shared. missionOps reads it to move the errors of a nested object to its parent.
    return { ...this.errors };
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /**
   * Call it after the last field check and before changing any state, since errors recorded later
   * would go unanswered.
   */
  check(): void {
    if (this.failed) throw validationError(this.errors);
  }
}

/**
 * The null test is needed because typeof null is 'object'; arrays are excluded because their
 * indexes would otherwise pass for field names.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
