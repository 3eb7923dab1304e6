// Login, logout, the driver profile and the identity onboarding.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { ApiError, validationError } from '../http/errors';
import { type SimContext, bearerToken, currentDriver } from '../http/context';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import type { DriverRecord } from '../state';
import { profileJson } from '../views';

/**
 * Shared by the unknown address and the wrong password, so both answers read the same.
 */
const BAD_CREDENTIALS = 'Ces identifiants ne correspondent pas à nos enregistrements.';

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both texts first gives two
 * 32-byte digests, so secrets of unequal length compare as false instead of raising an error.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) =>
    new Uint8Array(createHash('sha256').update(text, 'utf8').digest());
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Builds the error without throwing it; the caller has to throw.
 */
export function revokedAnswer(): ApiError {
  return new ApiError(403, {
    code: 'DRIVER_ACCESS_REVOKED',
    message: 'L’accès de ce compte chauffeur a été retiré.',
  });
}

/**
 * Hands the view the onboarding fault as well as the record, since a driver whose record is
 * complete can still be asked to confirm again.
 */
export function profileOf(sim: SimContext, driver: DriverRecord) {
  return profileJson(sim.store, driver, sim.faults.onboardingDriverIds.has(driver.id));
}

/**
 * The config flags set how early a route is reachable: public ones need no token, and
 * beforeIdentity ones answer a driver who would get 428 elsewhere.
 */
export function registerAuthRoutes(api: FastifyInstance, sim: SimContext): void {
  api.post('/auth/driver/login', { config: { public: true } }, async (request) => {
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const email = v.requiredString('email', { max: 255, trim: true });
    // An empty address is left to the required check, so a missing field does not get a second
    // message.
    if (email !== '' && !email.includes('@'))
      v.fail('email', 'Le champ email doit être une adresse e-mail valide.');
    // Not trimmed, unlike the e-mail: spaces count as part of the password.
    const password = v.requiredString('password', { max: 255 });
    // The value is checked for form but not kept.
    v.string('device_name', { max: 255 });
    v.check();
    // Case is ignored on both sides. A driver without an e-mail yields undefined here and so
    // matches no input.
    const driver = sim.store.state.drivers.find(
      (candidate) => candidate.email?.toLowerCase() === email.toLowerCase(),
    );
    // A null password means that the account cannot log in at all, whatever is typed.
    if (!driver || driver.password === null || !sameSecret(password, driver.password)) {
      throw validationError({ email: [BAD_CREDENTIALS] });
    }
    // Tested after the password, so the 403 is seen by someone who gave the right credentials;
    // others get the usual 422.
    if (sim.faults.revokedDriverIds.has(driver.id)) throw revokedAnswer();
    const token = randomBytes(32).toString('base64url');
    // Sessions are keyed by token and not by driver, so a second login leaves the first one valid.
    sim.store.state.sessions.set(token, { driverId: driver.id, createdAt: sim.store.now() });
    const company = sim.store.company(driver.companyId);
    return {
      token,
      token_type: 'Bearer',
      driver: profileOf(sim, driver),
      company: company ? { id: company.id, name: company.name } : null,
    };
  });

  api.post('/auth/driver/logout', { config: { beforeIdentity: true } }, async (request) => {
    const token = bearerToken(request);
    // Read before the delete below, which would otherwise lose the driver id needed to take him
    // offline.
    const session = token === null ? undefined : sim.store.state.sessions.get(token);
    if (token) {
      sim.store.state.sessions.delete(token);
      sim.live.endSession(token);
    }
    // The app sends no go-offline call: a driver who logs out no longer takes missions.
    const driver = session ? sim.store.driver(session.driverId) : undefined;
    // The flag belongs to the driver, so he goes offline even if another of his sessions stays
    // open.
    if (driver) driver.isOnline = false;
    return { message: 'Déconnexion effectuée.' };
  });

  api.get('/driver/profile', { config: { beforeIdentity: true } }, async (request) => {
    const driver = currentDriver(request);
    const data = profileOf(sim, driver);
    if (sim.faults.companylessProfileDriverIds.has(driver.id)) {
      // The keys are removed rather than set to null, so the app meets a profile without them.
      delete data.company;
      delete data.company_id;
      delete data.company_name;
    }
    return { data };
  });

  api.post('/driver/onboarding/complete', { config: { beforeIdentity: true } }, async (request) => {
    const driver = currentDriver(request);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const firstName = v.requiredString('first_name', { max: 100, trim: true });
    const lastName = v.requiredString('last_name', { max: 100, trim: true });
    const photo = v.file('face_photo', { required: true, image: true });
    const confirmed = v.boolean('identity_confirmed');
    // A readable "no" such as '0' gets this message; a value that already failed as a boolean
    // keeps its first error.
    if (confirmed !== true && !v.errorMap.identity_confirmed)
      v.fail('identity_confirmed', 'Confirmez votre identité pour continuer.');
    const requestKey = v.requiredString('request_key', { max: 100 });
    const rotation = v.integer('photo_rotation', { min: 0, max: 270 }) ?? 0;
    // Together with the range this leaves 0, 90, 180 and 270; 45 is in range but refused here.
    if (rotation % 90 !== 0)
      v.fail('photo_rotation', 'Le champ photo_rotation doit valoir 0, 90, 180 ou 270.');
    // Past this point the required photo is present, which the photo! uses below rely on. Nothing
    // has been changed yet, so a refused form leaves the driver as he was.
    v.check();
    // While the fault demands onboarding, even a known key goes through the full confirmation
    // again.
    const onboardingDemanded = sim.faults.onboardingDriverIds.has(driver.id);
    // A retry of the same confirmation (same key) is answered like the first one.
    if (
      driver.identity.complete &&
      !onboardingDemanded &&
      driver.identity.requestKey === requestKey
    ) {
      return { data: profileOf(sim, driver), message: 'Profil confirmé.' };
    }
    const now = sim.store.now();
    // Driver 4 confirming at 1000 ms with "a.PNG" gets /storage/avatars/driver-4-1000.png. The
    // time gives a later confirmation a new URL.
    const avatarPath = `/storage/avatars/driver-${driver.id}-${now.getTime()}${extensionOf(photo!.filename)}`;
    const stored = sim.files.put(photo!, now, avatarPath);
    driver.firstName = firstName;
    driver.lastName = lastName;
    driver.avatarUrl = avatarPath;
    driver.identity = {
      complete: true,
      completedAt: now,
      requestKey,
      photoFileId: stored.id,
      rotation,
    };
    // Must come before profileOf, which reads this set; otherwise the answer would still carry the
    // demand just met.
    sim.faults.onboardingDriverIds.delete(driver.id);
    return { data: profileOf(sim, driver), message: 'Profil confirmé.' };
  });
}

/**
 * Keeps a final dot with one to five letters or digits, in lower case: "visage.JPG" gives ".jpg".
 * A name without such an ending, like "photo", falls back to ".jpg".
 */
function extensionOf(filename: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(filename);
  return match ? match[0].toLowerCase() : '.jpg';
}
