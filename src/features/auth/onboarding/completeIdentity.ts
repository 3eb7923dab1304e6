import { StateError } from '@core/errors';
import { ApiClient } from '@core/network/ApiClient';
import { appendFile, type UploadFile } from '@core/network/multipart';
import { isJsonObject, type JsonObject } from '@core/parse';
import { knownImageTypeOf } from '@core/network/imageTypes';
import type { AuthController } from '../AuthController';
import { DriverProfile } from '../DriverProfile';

export const ONBOARDING_PATH = '/driver/onboarding/complete';
export const IDENTITY_NOT_CONFIRMED = 'La vérification n’a pas été confirmée. Réessayez.';

export type PhotoRotation = 0 | 90 | 180 | 270;

export interface IdentityInput {
  /** As typed; sent trimmed. */
  firstName: string;
  lastName: string;
  /** The face photo as the image picker gave it. */
  photo: UploadFile;
  /** The clockwise turn the driver gave the photo, in degrees. */
  rotation: PhotoRotation;
  /** The same for every retry of one confirmation. */
  requestKey: string;
}

export type AttachFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;

export interface IdentityOptions {
  /** How the photo goes into the body; `appendFile` on the phone and in the browser. */
  attachFile?: AttachFile;
}

/** The file part of the photo: its base name and the content type its extension says. */
export function photoPart(photo: UploadFile): UploadFile {
  const base = photo.name || (photo.uri.split(/[?#]/)[0].split('/').pop() ?? '');
  const name = base || 'photo.jpg';
  return { uri: photo.uri, name, type: knownImageTypeOf(name) ?? photo.type };
}

/** The multipart body, fields in the order the server documents them. */
export async function buildIdentityForm(
  input: IdentityInput,
  attachFile: AttachFile = appendFile,
): Promise<FormData> {
  const form = new FormData();
  form.append('first_name', input.firstName.trim());
  form.append('last_name', input.lastName.trim());
  await attachFile(form, 'face_photo', photoPart(input.photo));
  form.append('identity_confirmed', '1');
  form.append('request_key', input.requestKey);
  form.append('photo_rotation', String(input.rotation));
  return form;
}

/**
 * Sends the identity confirmation of the logged-in driver. On success the answer's profile is
 * stored, the session is bound to it and the controller notifies; the root gate then moves on
 * by itself. A profile that still asks for the step fails with IDENTITY_NOT_CONFIRMED and
 * nothing is stored. Never queued offline: the driver retries.
 */
export async function completeIdentity(
  auth: AuthController,
  input: IdentityInput,
  options: IdentityOptions = {},
): Promise<void> {
  const api = auth.api;
  if (!(api instanceof ApiClient)) throw new StateError('Envoi de fichiers indisponible.');
  const form = await buildIdentityForm(input, options.attachFile);
  // The confirmation's key is its attempt's too: a resend is answered as the first send was.
  const response = await api.post(ONBOARDING_PATH, form, { idempotencyKey: input.requestKey });
  const body = response.data;
  if (!isJsonObject(body) || !isJsonObject(body.data)) {
    throw new StateError('Réponse de confirmation sans profil.');
  }
  const json: JsonObject = { ...body.data };
  const current = auth.profile;
  // As at login: an answer without the company must not drop the one the session knows.
  if (!('company' in json) && current && 'company' in current.json) {
    json.company = current.json.company;
  }
  const profile = DriverProfile.fromJson(json, api.baseUrl);
  if (profile.onboardingRequired) throw new StateError(IDENTITY_NOT_CONFIRMED);
  // A late answer must neither bring back a session that ended nor replace another driver's.
  if (!current || current.sessionOwner !== profile.sessionOwner) {
    throw new StateError('Le compte chauffeur a changé.');
  }
  await auth.store.writeProfile(json);
  await auth.onSessionChanged(profile);
  auth.profile = profile;
  auth.usingStoredProfile = false;
  auth.notifyListeners();
}
