// The driver's planning for a range of days (missions and event services) and his unavailability requests.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import type { JsonObject } from '../http/errors';
import { addDays, frDate, frTime, localDate, parseLocalDate, startOfLocalDay } from '../format';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import { STATUS_LABELS } from '../missionRules';
import type { AvailabilityRecord } from '../state';
import { availabilityJson } from '../views';

/** Widest range one planning request may cover. */
export const MAX_PLANNING_DAYS = 93;

/**
 * Counts both ends, so a single day gives 1 and 1 to 3 May gives 3. Rounding absorbs a clock
 * change: three days of which one has 23 hours make 71 hours, or 2.96 days, which rounds to 3
 * before the 1 is added. Both dates must already be valid, as the assertions skip the null case.
 */
function dayCount(first: string, last: string): number {
  return (
    Math.round((parseLocalDate(last)!.getTime() - parseLocalDate(first)!.getTime()) / 86_400_000) +
    1
  );
}

export function registerPlanningRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  api.get('/driver/planning', async (request) => {
    const driver = currentDriver(request);
    const v = new Validator(request.query as Record<string, unknown>);
    const startDate = v.date('start_date', { required: true });
    const endDate = v.date('end_date', { required: true });
    // The range is judged only when both dates were read, which dayCount depends on. Dates are
    // compared as text, which follows the calendar as long as they are written year first with
    // padded digits.
    if (startDate && endDate) {
      if (endDate < startDate)
        v.fail('end_date', 'La date de fin doit être postérieure ou égale à la date de début.');
      else if (dayCount(startDate, endDate) > MAX_PLANNING_DAYS)
        v.fail('end_date', `La période ne peut pas dépasser ${MAX_PLANNING_DAYS} jours.`);
    }
    v.check();
    const from = parseLocalDate(startDate!)!;
    // The range is half open, up to the start of the day after end_date. With an end of 5 May, a
    // mission at 23:30 that day is listed and one at 00:00 on 6 May is not.
    const until = addDays(parseLocalDate(endDate!)!, 1);
    // The real date travels beside each item, because the item itself holds only formatted date
    // and time texts that can't be sorted reliably.
    const items: { at: Date; item: JsonObject }[] = [];
    for (const mission of store.state.missions) {
      if (
        mission.driverId !== driver.id ||
        mission.scheduledAt < from ||
        mission.scheduledAt >= until
      )
        continue;
      // Missions that will not be driven are left out; finished ones stay in the planning.
      if (mission.status === 'declined' || mission.status === 'cancelled') continue;
      items.push({
        at: mission.scheduledAt,
        item: {
          kind: 'mission',
          id: mission.id,
          title: mission.clientName
            ? `${mission.reference} · ${mission.clientName}`
            : mission.reference,
          date: frDate(mission.scheduledAt),
          time: frTime(mission.scheduledAt),
          pickup: mission.pickup.address,
          vehicle: null,
          status: mission.status,
          status_label: STATUS_LABELS[mission.status],
        },
      });
    }
    for (const delegation of store.state.delegations) {
      // Steps are looked at only in delegations the driver is a member of, even if a step
      // elsewhere names him.
      const member = delegation.members.find((candidate) => candidate.driverId === driver.id);
      if (!member) continue;
      for (const step of delegation.planning) {
        // A step without a driver concerns the whole team and is shown to each member; one
        // assigned to a colleague is skipped.
        if (
          step.startsAt < from ||
          step.startsAt >= until ||
          (step.driverId !== null && step.driverId !== driver.id)
        )
          continue;
        items.push({
          at: step.startsAt,
          item: {
            kind: 'event',
            id: step.id,
            delegation_id: delegation.id,
            title: `${delegation.name} · ${step.title}`,
            date: frDate(step.startsAt),
            time: frTime(step.startsAt),
            pickup: step.pickup,
            vehicle: step.vehiclePlate,
            status: step.status,
            status_label: step.statusLabel ?? 'Planifié',
          },
        });
      }
    }
    // Merges both kinds into one timeline. The sort is stable, so a mission stands before an event
    // step at the same instant.
    items.sort((a, b) => a.at.getTime() - b.at.getTime());
    // Requests are not limited to the asked range: all of the driver's are returned, latest start
    // first.
    const availability = store.state.availability
      .filter((entry) => entry.driverId === driver.id)
      .sort((a, b) => b.startDate.localeCompare(a.startDate));
    return {
      start_date: startDate,
      end_date: endDate,
      items: items.map((entry) => entry.item),
      availability: availability.map(availabilityJson),
    };
  });

  api.post('/driver/availability-requests', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const startDate = v.date('start_date', { required: true });
    const endDate = v.date('end_date', { required: true });
    const reason = v.requiredString('reason', { max: 500, trim: true });
    // Compares calendar days, not instants, so a request starting today is accepted at any hour.
    if (startDate && startDate < localDate(startOfLocalDay(store.now())))
      v.fail('start_date', 'La date de début ne peut pas être passée.');
    // Equal dates pass and make a request for one day.
    if (startDate && endDate && endDate < startDate)
      v.fail('end_date', 'La date de fin doit être postérieure ou égale à la date de début.');
    v.check();
    // A request enters as pending and is only recorded here; the driver's missions are not touched
    // by it.
    const entry: AvailabilityRecord = {
      id: store.nextId('availability'),
      driverId: driver.id,
      startDate: startDate!,
      endDate: endDate!,
      reason,
      status: 'pending',
      createdAt: store.now(),
    };
    store.state.availability.push(entry);
    reply.code(201);
    return {
      data: availabilityJson(entry),
      message: 'Demande transmise au dispatch pour validation.',
    };
  });
}
