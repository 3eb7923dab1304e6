// Missions of the driver, the current mission, status steps and completion with proof.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type SimContext, currentDriver, idParam } from '../http/context';
import { conflict, notFound } from '../http/errors';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import { MISSION_FILTERS, checkStep } from '../missionRules';
import { currentMission, listMissions, setStatus } from '../missionOps';
import type { DriverRecord, MissionRecord } from '../state';
import { missionJson } from '../views';

/**
 * Registers the mission routes, which read missions through the store and move them along by rules
 * held elsewhere. Each route with an id first goes through ownMission, then both status routes ask
 * checkStep whether the move is allowed from the present status, and only then call setStatus.
 * Completion has its own route because it also takes a proof. Fastify prefers a fixed path segment
 * to a parameter, so "current" and "complete" are not taken for an id or an action.
 */
export function registerMissionRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  /** The driver's own mission named by the route, else 404. */
  function ownMission(request: FastifyRequest, driver: DriverRecord): MissionRecord {
    const id = idParam((request.params as Record<string, unknown>).id);
    const mission = id === null ? undefined : store.mission(id);
    // A malformed id, an unknown one and another driver's mission give the same answer, so the
    // reply doesn't tell which ids exist.
    if (!mission || mission.driverId !== driver.id) throw notFound('Mission introuvable.');
    return mission;
  }

  api.get('/missions', async (request) => {
    const driver = currentDriver(request);
    const v = new Validator(request.query as Record<string, unknown>);
    // Without a status the whole list is asked for; the total below counts the filtered missions.
    const filter = v.oneOf('status', MISSION_FILTERS) ?? 'all';
    v.check();
    const missions = listMissions(store, driver, filter);
    return { data: missions.map(missionJson), meta: { status: filter, total: missions.length } };
  });

  api.get('/missions/current', async (request) => {
    const mission = currentMission(store, currentDriver(request));
    return { data: mission ? missionJson(mission) : null };
  });

  api.get('/missions/:id', async (request) => ({
    data: missionJson(ownMission(request, currentDriver(request))),
  }));

  api.post('/missions/:id/complete', async (request) => {
    const driver = currentDriver(request);
    const mission = ownMission(request, driver);
    const { fields, files } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields, files);
    const recipientName = v.text('recipient_name', 255).trim();
    const deliveryNotes = v.text('delivery_notes', 2000).trim();
    const photo = v.file('photo', { image: true });
    v.check();
    // The step is tested before the photo is stored or the proof is set, so a refused completion
    // leaves neither behind.
    const step = checkStep('complete', mission.status);
    if (!step.ok) throw conflict(step.message);
    const stored = photo ? sim.files.put(photo, store.now()) : null;
    // The photo is optional, and without one the proof carries a null file id. The proof is set
    // before the status changes.
    mission.proof = { recipientName, deliveryNotes, photoFileId: stored?.id ?? null };
    setStatus(store, mission, step.to);
    return { data: missionJson(mission), message: 'Mission terminée.' };
  });

  api.post('/missions/:id/:action', async (request) => {
    const driver = currentDriver(request);
    const mission = ownMission(request, driver);
    const action = String((request.params as Record<string, unknown>).action);
    const step = checkStep(action, mission.status);
    // The refusals are told apart by their text: this string must match the message of checkStep
    // exactly, or an unknown action would be answered as a conflict.
    if (!step.ok)
      throw step.message === 'Action inconnue.' ? notFound(step.message) : conflict(step.message);
    setStatus(store, mission, step.to);
    // An accepted mission becomes current only when the driver has none, so accepting a second one
    // doesn't displace the mission under way. Accepting an offer, by contrast, replaces it.
    if (step.to === 'accepted' && currentMission(store, driver) === null)
      driver.currentMissionId = mission.id;
    return { data: missionJson(mission), message: 'Statut mis à jour.' };
  });
}
