/*
 * Checks the rules of the delegations feature that turn server JSON into what the driver sees or
 * may do: the check-in offer, vehicle choices, planning lines, workspace texts, links, and whether
 * a check-in or check-out is recorded. Most cases feed a small JSON object through the feature's
 * own decoder and pass the result to the rule, so a change in either can break them. Nothing is
 * rendered and no request is made. Many rows cover absent, null or malformed members, where the
 * fallback is the point of the case.
 */
import type { JsonObject } from '@core/parse';
import {
  checkedInAt,
  checkedOut,
  checkInOffer,
  delegationFromJson,
  formVehicles,
  initialVehicleId,
  NO_VEHICLE_REASON,
  platesOf,
  serviceFromJson,
} from './Delegation';
import { senderLine, stampLine, messageFromJson, pendingMessageOf } from './DelegationMessage';
import { contactSubtitle, contactFromJson, workspaceFromJson } from './DelegationWorkspace';
import { hotelMapLink, mailtoLink, telLink } from './links';
import { planningStepFromJson, stepLines, stepTimes, TIME_TO_CONFIRM } from './PlanningStep';
import { photoPart } from './DelegationsStore';

/**
 * Leaves current_mileage out altogether when no mileage is given, so a case can tell an absent
 * reading from an unreadable one. The cast lets a wrong type such as 'n/a' through the compiler.
 */
const vehicle = (id: number, plate: string | null, mileage?: unknown): JsonObject => ({
  id,
  plate,
  brand: 'VW',
  model: 'Multivan',
  ...(mileage === undefined ? {} : { current_mileage: mileage as number }),
});

describe('the check-in a delegation card offers', () => {
  // Belongs to delegation 9 while the rows below use delegation 1, so it stands for a service
  // running elsewhere.
  const running = serviceFromJson({ id: 4, delegation: { id: 9 } });
  // The three results vary independently. A refusal carries a reason only for a missing plate or
  // when the server sends one; can_check_in false and a service elsewhere refuse with null. A
  // finished daily service sets finished but still allows another check-in.
  test.each<[string, JsonObject, boolean, boolean, string | null, boolean]>([
    // name, delegation, service running, allowed, reason, finished
    ['an assigned vehicle', { id: 1, assigned_vehicle: vehicle(3, 'A') }, false, true, null, false],
    [
      'no plate anywhere',
      { id: 1, vehicles: [vehicle(3, null)] },
      false,
      false,
      NO_VEHICLE_REASON,
      false,
    ],
    [
      'the server’s own reason wins',
      { id: 1, check_in_unavailable_reason: 'Fermé' },
      false,
      false,
      'Fermé',
      false,
    ],
    [
      'can_check_in false',
      { id: 1, vehicles: [vehicle(3, 'A')], can_check_in: false },
      false,
      false,
      null,
      false,
    ],
    [
      'can_check_in null does not block',
      { id: 1, vehicles: [vehicle(3, 'A')], can_check_in: null },
      false,
      true,
      null,
      false,
    ],
    [
      'a service running elsewhere',
      { id: 1, vehicles: [vehicle(3, 'A')] },
      true,
      false,
      null,
      false,
    ],
    [
      'the day’s service finished',
      { id: 1, vehicles: [vehicle(3, 'A')], daily_service: { status: 'checked_out' } },
      false,
      true,
      null,
      true,
    ],
  ])('%s', (_name, json, serviceRunning, allowed, reason, finished) => {
    const offer = checkInOffer(delegationFromJson(json), serviceRunning ? running : null);
    expect(offer).toEqual({ allowed, reason, finished });
  });

  test('plates without repeats, the assigned first; the form’s vehicles and first choice', () => {
    // Vehicle 5 comes twice, as the assigned one with an unreadable mileage and in the list
    // without any; 'x' is not an object and is dropped; vehicle 6 has no plate.
    const delegation = delegationFromJson({
      id: 1,
      assigned_vehicle: vehicle(5, 'B', 'n/a'),
      vehicles: [vehicle(4, 'A', 100), vehicle(5, 'B'), 'x' as never, vehicle(6, null)],
    });
    // B comes first because it is assigned, and its second appearance in the list is skipped.
    // Vehicle 6 adds nothing here, yet it stays selectable in the form below.
    expect(platesOf(delegation)).toEqual(['B', 'A']);
    expect(formVehicles(delegation).map((v) => [v.id, v.currentMileage])).toEqual([
      [4, 100],
      // Not known: no minimum, rather than 0 km.
      [5, null],
      [6, null],
    ]);
    // The assigned vehicle is preselected because the list holds it.
    expect(initialVehicleId(delegation)).toBe(5);
    const notListed = delegationFromJson({
      id: 1,
      assigned_vehicle: vehicle(9, 'Z'),
      vehicles: [vehicle(4, 'A')],
    });
    // Vehicle 9 is assigned but not listed, so the choice falls to the first listed one; the
    // selected id has to be one the form offers.
    expect(initialVehicleId(notListed)).toBe(4);
    const onlyAssigned = delegationFromJson({ id: 1, assigned_vehicle: vehicle(9, 'Z') });
    // With no list at all, the assigned vehicle becomes the form's only entry.
    expect(formVehicles(onlyAssigned).map((v) => v.label)).toEqual(['Z - VW - Multivan']);
    expect(initialVehicleId(delegationFromJson({ id: 1 }))).toBeNull();
  });

  test('defaults of a bare delegation', () => {
    // A numeric string is accepted as id, and an event that is not an object gives no event name.
    // A missing can_check_in counts as true.
    expect(delegationFromJson({ id: '3', event: 'x' })).toMatchObject({
      id: 3,
      name: 'Délégation',
      eventName: null,
      canCheckIn: true,
      dailyService: null,
    });
    // An event object without a name gives an empty string, unlike the null of an absent or
    // malformed event.
    expect(delegationFromJson({ id: 3, event: {} }).eventName).toBe('');
  });
});

describe('planning steps', () => {
  const step = (json: JsonObject) => planningStepFromJson(json);
  // A null end hides the end, while an end that is present but unreadable still shows the arrow
  // with the "to confirm" text. An unreadable start replaces both the time and the date.
  test.each<[string, JsonObject, { start: string; date: string; end: string | null }]>([
    [
      'start and end',
      { starts_at: '2026-03-04T08:05:00', ends_at: '2026-03-04T09:40:00' },
      { start: '08:05', date: '04/03/2026', end: '→ 09:40' },
    ],
    [
      'no end',
      { starts_at: '2026-03-04T08:05:00', ends_at: null },
      { start: '08:05', date: '04/03/2026', end: null },
    ],
    [
      'an end that is not a time',
      { starts_at: '2026-03-04T08:05:00', ends_at: 'bientôt' },
      { start: '08:05', date: '04/03/2026', end: `→ ${TIME_TO_CONFIRM}` },
    ],
    [
      'no usable start',
      { starts_at: 'demain' },
      { start: TIME_TO_CONFIRM, date: TIME_TO_CONFIRM, end: null },
    ],
  ])('times: %s', (_name, json, expected) => {
    expect(stepTimes(step(json))).toEqual(expected);
  });

  // A missing status and a planned one differ: the first gives an empty status line, the second
  // null even though a label was sent. An empty dropoff gives null rather than a bare prefix.
  test.each<[string, JsonObject, Partial<ReturnType<typeof stepLines>>]>([
    [
      'a step without status shows an empty status line',
      { title: 'Transfert' },
      { title: 'Transfert', statusLine: '', struck: false },
    ],
    [
      'a planned step has no status line',
      { status: 'planned', status_label: 'Prévu' },
      { title: 'Étape', statusLine: null },
    ],
    [
      'a cancelled step is struck through and keeps its label',
      { title: 'T', status: 'cancelled', status_label: 'Annulé' },
      { struck: true, statusLine: 'Annulé' },
    ],
    ['a common step', { driver_tag: 'J-1' }, { driver: 'Commun à la délégation' }],
    [
      'places and vehicle',
      { pickup: 'Hôtel', dropoff: '', vehicle_plate: '1-ABC' },
      { pickup: 'Départ : Hôtel', dropoff: null, vehicle: 'Véhicule : 1-ABC' },
    ],
  ])('lines: %s', (_name, json, expected) => {
    // Matches only the lines a row names, so the other lines of the step are not checked there.
    expect(stepLines(step(json))).toMatchObject(expected);
  });
});

describe('workspace texts', () => {
  test('contact subtitles, a driver without role reads "Chauffeur"', () => {
    const driver = contactFromJson({
      name: 'Nadia',
      phone: '+32 1',
      driver_tag: 'J-1',
      in_service: true,
      operational_status: { label: 'Départ' },
    });
    // Fixes the order of the parts: role, phone, tag, service state, last status.
    expect(contactSubtitle(driver, true)).toBe('Chauffeur · +32 1 · J-1 · En service · Départ');
    // The absent phone and the empty email leave no stray separator behind.
    expect(
      contactSubtitle(
        contactFromJson({ role_label: 'LO', organization: 'Ambassade', email: '' }),
        false,
      ),
    ).toBe('LO · Ambassade');
  });

  test('bubble lines: "Vous", a sender without role, a pending message', () => {
    const theirs = messageFromJson({ id: 3, sender_name: 'Aiko', created_at: 'x' });
    // The separator stays after the name when the role is missing; the trailing space is part of
    // the expected text.
    expect(senderLine(theirs)).toBe('Aiko · ');
    expect(senderLine(messageFromJson({ id: 4, is_mine: true }))).toBe('Vous');
    expect(senderLine(messageFromJson({ id: 5 }))).toBe('Équipe · ');
    // Built from the locally recorded content and time instead of a server message, hence the
    // waiting note in its stamp line.
    const pending = pendingMessageOf('171', {
      content: 'Salut',
      recorded_at: '2026-03-04T08:05:00',
    });
    expect(stampLine(pending)).toBe('04/03 · 08:05 · En attente de synchronisation');
    // The created_at of 'x' is not a date, so the stamp is empty rather than an error.
    expect(stampLine(theirs)).toBe('');
  });

  test('the unread count and a running service of the workspace', () => {
    expect(workspaceFromJson({ unread_count: '3' }, false).unreadCount).toBe(3);
    // An unreadable count reads as 0 and does not make the whole workspace fail.
    expect(workspaceFromJson({ unread_count: 'n/a' }, false).unreadCount).toBe(0);
    // The second argument comes back as the offline flag. A null operational_status means no last
    // action, and the service is still kept.
    expect(
      workspaceFromJson({ service: { id: '12', operational_status: null } }, true),
    ).toMatchObject({
      service: { id: 12, lastAction: null },
      offline: true,
    });
  });
});

describe('links and parts', () => {
  // encodeURIComponent first turns '+' into %2B and '@' into %40, then each link restores only its
  // own character. So "0470?call=1#x" keeps no live '?', '=' or '#', and both '@' of the longer
  // address come back while its '?' and '&' stay encoded. The maps host is passed in, which keeps
  // the expected link independent of the settings.
  test.each<[string, string]>([
    [telLink('+32 470 12 34 56'), 'tel:+32%20470%2012%2034%2056'],
    [telLink('0470?call=1#x'), 'tel:0470%3Fcall%3D1%23x'],
    [mailtoLink('lo@orve.test'), 'mailto:lo@orve.test'],
    [mailtoLink('lo@orve.test?cc=x@y.z&body=hi'), 'mailto:lo@orve.test%3Fcc%3Dx@y.z%26body%3Dhi'],
    [
      hotelMapLink('Rue Royale 103, 1000 Bruxelles', 'maps.test'),
      'https://maps.test/maps/search/?api=1&query=Rue%20Royale%20103%2C%201000%20Bruxelles',
    ],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected);
  });

  // The name and type come from the path only when it ends in a usable file name. Blob and data
  // URIs fall back to compteur.jpg and image/jpeg; the uri itself stays unchanged.
  test.each<[string, { name: string; type: string }]>([
    ['file:///data/photos/compteur-12.png', { name: 'compteur-12.png', type: 'image/png' }],
    ['blob:http://127.0.0.1:8080/4f1d-88', { name: 'compteur.jpg', type: 'image/jpeg' }],
    ['data:image/jpeg;base64,/9j/4AAQ', { name: 'compteur.jpg', type: 'image/jpeg' }],
  ])('the odometer photo part of %s', (path, expected) => {
    expect(photoPart(path)).toEqual({ uri: path, ...expected });
  });
});

describe('whether the server shows a check-in or check-out recorded', () => {
  const at = (id: number, delegation?: number) =>
    serviceFromJson(delegation === undefined ? { id } : { id, delegation: { id: delegation } });
  // A running service that names no delegation counts as checked in here; one that names another
  // delegation does not.
  test.each([
    ['a service running there', at(44, 7), true],
    ['a service that names no delegation', at(44), true],
    ['a service of another delegation', at(45, 8), false],
    ['no service', null, false],
  ])('checked in at 7 with %s: %s', (_name, running, recorded) => {
    expect(checkedInAt(running, 7)).toBe(recorded);
  });

  // Decided by service id: service 44 counts as closed once nothing runs or another service does.
  // No running service therefore means true here but false for a check-in.
  test.each([
    ['no service', null, true],
    ['another service running', at(45, 8), true],
    ['that service still running', at(44, 7), false],
  ])('service 44 checked out with %s: %s', (_name, running, recorded) => {
    expect(checkedOut(running, 44)).toBe(recorded);
  });
});
