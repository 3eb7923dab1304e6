import { settings } from '@core/config';
import { StateError } from '@core/errors';
import { intOf, isJsonObject, textOf, type JsonObject } from '@core/parse';
import { formatUri, parseUriReference, resolveReference } from '@core/uriReference';

const WEB_SCHEMES = new Set(['http', 'https']);

/** The company a driver object names: its `company` object's id, else `company_id`. */
export function companyIdOf(json: JsonObject): number | null {
  return isJsonObject(json.company) ? intOf(json.company.id) : intOf(json.company_id);
}

/** The logged-in driver, as the server describes him. */
export class DriverProfile {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly phone: string | null,
    readonly avatarUrl: string | null,
    readonly isOnline: boolean,
    readonly companyName: string | null,
    readonly companyId: number | null,
    readonly employmentType: string | null,
    readonly onboardingRequired: boolean,
    /** The object the profile was read from, kept to be stored as it came. */
    readonly json: JsonObject,
  ) {}

  /** Keys everything stored per driver: company (0 when none), underscore, driver id. */
  get sessionOwner(): string {
    return `${this.companyId ?? 0}_${this.id}`;
  }

  /**
   * Never fails on a missing member; only a missing or non-integer `id` is refused.
   * Relative avatar addresses are resolved against `baseUrl` (the server base URL by default).
   */
  static fromJson(json: JsonObject, baseUrl: string = settings.apiBaseUrl): DriverProfile {
    const id = intOf(json.id);
    if (id === null) throw new StateError('Identifiant du chauffeur invalide.');
    const firstName = textOf(json.first_name);
    const lastName = textOf(json.last_name);
    const name =
      textOf(json.name) ?? [firstName, lastName].filter((part) => part !== null).join(' ');
    const avatarSource = json.avatar_url ?? json.avatar;
    const company = json.company;
    const companyName = isJsonObject(company) ? textOf(company.name) : textOf(json.company_name);
    const companyId = companyIdOf(json);
    const onboarding = json.identity_onboarding;
    return new DriverProfile(
      id,
      name,
      textOf(json.email) ?? '',
      firstName,
      lastName,
      textOf(json.phone),
      DriverProfile._avatarUrl(avatarSource, baseUrl),
      json.is_online === true || json.is_online === 1,
      companyName,
      companyId,
      textOf(json.employment_type),
      isJsonObject(onboarding) ? onboarding.complete !== true : true,
      json,
    );
  }

  /**
   * A web address for the avatar, or none. Only http and https are accepted, never with user
   * information; references are resolved against the server base URL, and files under
   * /storage/ of the server itself are served from /static/storage/.
   */
  static _avatarUrl(value: unknown, baseUrl: string): string | null {
    const text = textOf(value)?.trim();
    if (!text) return null;
    const reference = parseUriReference(text);
    if (!reference) return null;
    if (reference.scheme !== null && !WEB_SCHEMES.has(reference.scheme)) return null;
    const base = parseUriReference(baseUrl);
    const resolved = resolveReference(base, reference);
    if (!resolved || !resolved.authority || resolved.authority.host === '') return null;
    if (resolved.authority.userInfo !== null) return null;
    if (
      base?.authority &&
      resolved.authority.host === base.authority.host &&
      resolved.path.startsWith('/storage/')
    ) {
      return formatUri({ ...resolved, path: `/static${resolved.path}` });
    }
    return formatUri(resolved);
  }
}
