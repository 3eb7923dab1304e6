import { StateError } from '@core/errors';
import { InFlightGuard } from '@core/inFlightGuard';
import { newAttemptKey } from '@core/network/attemptKey';
import { writeOrConfirm } from '@core/network/confirmedWrite';
import { isNetworkError, type ApiResponse } from '@core/network/RequestFailure';
import { isJsonObject, type Json } from '@core/parse';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { DomainStore } from '@core/store';
import { listElements } from '@core/jsonBodies';
import type { ParsedList } from '@core/parseList';
import type { DriverSession } from '@session/session';
import { DriverMissionOffer } from './DriverMissionOffer';
import { Mission } from './Mission';
import {
  cachedMission,
  checkedId,
  completionBody,
  CURRENT_MISSION_KEY,
  missionKey,
  missionsKey,
  parseMissionList,
  STEP_IN_PROGRESS,
  UNKNOWN_STEP,
  type MissionFilter,
} from './missionOperations';
import { COMPLETE, POSTABLE_STEPS, stepReached } from './missionSteps';
import {
  ANSWER_IN_PROGRESS,
  isAcceptedOffer,
  OFFER_EXPIRED,
  offerIsGone,
  offerStanding,
  PENDING_OFFER_KEY,
  type OfferStanding,
} from './offerOperations';

/** The missions of one filter as last loaded, and how many of them could not be read. */
export type MissionList = ParsedList<Mission>;

export interface MissionsState {
  /**
   * Each filter's list as last loaded, by filter: the refresh's load of "active" never changes
   * what another chip shows. A filter not loaded yet has none.
   */
  lists: Readonly<Record<string, MissionList>>;
  /** The filter of the missions tab's chosen chip. */
  shownFilter: MissionFilter;
  currentMission: Mission | null;
  /** The offer waiting for the driver's answer, as last loaded. */
  pendingOffer: DriverMissionOffer | null;
}

/**
 * The driver's missions: the list, the current mission and the pending offer, with the steps,
 * the completion and the offer answers. A step or a completion reloads everything (`refreshAll`
 * of the frame) before it resolves, so the caller sees the server's new status.
 */
export class MissionsStore extends DomainStore<MissionsState> {
  // One step or completion at a time per mission, one answer at a time per offer.
  private readonly stepGuard = new InFlightGuard(STEP_IN_PROGRESS);
  private readonly answerGuard = new InFlightGuard(ANSWER_IN_PROGRESS);

  constructor(
    private readonly session: DriverSession,
    /** The full refresh a step waits for. */
    private readonly refreshAll: () => Promise<void>,
  ) {
    super(() => ({ lists: {}, shownFilter: 'active', currentMission: null, pendingOffer: null }));
  }

  /** GET /missions?status=…; on a network failure the cached list of that filter. */
  async loadMissions(status: MissionFilter | string): Promise<void> {
    await this.session.load({
      key: missionsKey(status),
      fetch: async () => listElements((await this.session.api.get('/missions', { status })).data),
      apply: (data) => {
        this.set({ lists: { ...this.state.lists, [status]: parseMissionList(data) } });
      },
    });
  }

  /** The chip the missions tab shows; the full refresh keeps its list up to date too. */
  showFilter(filter: MissionFilter): void {
    this.set({ shownFilter: filter });
  }

  /** The full refresh's lists: the active one, and the one the chosen chip shows. */
  async refreshLists(): Promise<void> {
    const shown = this.state.shownFilter;
    await Promise.all([
      this.loadMissions('active'),
      ...(shown === 'active' ? [] : [this.loadMissions(shown)]),
    ]);
  }

  /** GET /missions/<id>; changes no field. Offline, the cached copy of that mission if any. */
  async loadMission(id: number): Promise<Mission> {
    try {
      return await this.readMission(id);
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      const mission = await cachedMission(this.session, id);
      if (mission === null) throw error;
      return mission;
    }
  }

  /** GET /missions/<id>, never a cached copy: what the server says now. Changes no field. */
  async readMission(id: number): Promise<Mission> {
    checkedId(id);
    const body = (await this.session.api.get(`/missions/${id}`)).data;
    const member = isJsonObject(body) ? (body.data ?? body) : body;
    if (!isJsonObject(member)) throw new StateError(UNEXPECTED_ANSWER);
    const mission = Mission.fromJson(member);
    await this.session.remember(missionKey(id), member);
    return mission;
  }

  /** GET /missions/current; a null `data` means no current mission. */
  async loadCurrentMission(): Promise<void> {
    await this.session.load({
      key: CURRENT_MISSION_KEY,
      fetch: async () =>
        objectBody((await this.session.api.get('/missions/current')).data).data ?? null,
      apply: (data) => {
        this.set({ currentMission: isJsonObject(data) ? Mission.fromJson(data) : null });
      },
    });
  }

  /** POST /missions/<id>/<action> with `{}`, then the full refresh; no local status change. */
  async missionAction(id: number, action: string): Promise<void> {
    checkedId(id);
    if (!POSTABLE_STEPS.has(action)) throw new StateError(UNKNOWN_STEP);
    const path = `/missions/${id}/${action}`;
    await this.exclusivePost(id, path, () => this.session.api.post(path, {}), action);
  }

  /**
   * POST /missions/<id>/complete with the proof, then the full refresh. `attemptKey` is the proof
   * form's: the driver's sends of one form are recorded once.
   */
  async completeMission(
    missionId: number,
    recipientName: string,
    deliveryNotes: string,
    photoPath: string | null = null,
    photoName: string | null = null,
    attemptKey: string = newAttemptKey(),
  ): Promise<void> {
    checkedId(missionId);
    const path = `/missions/${missionId}/complete`;
    await this.exclusivePost(missionId, path, async () => {
      const body = await completionBody(recipientName, deliveryNotes, photoPath, photoName);
      const contentType = body instanceof FormData ? 'multipart/form-data' : undefined;
      return this.session.api.post(path, body, {
        contentType,
        idempotencyKey: attemptKey,
      });
    });
  }

  /**
   * Runs `post` and the full refresh after it unless a step of the same mission is already on
   * its way (then it fails with STEP_IN_PROGRESS), so two screens, or the assignment dialog's
   * own clock and the driver, never post twice. Steps are never queued offline. A post whose
   * answer was lost, or refused as a copy of itself, counts as done when the mission read again
   * shows `step` (the completion unless told) recorded. Either way it is logged once.
   */
  private exclusivePost(
    id: number,
    path: string,
    post: () => Promise<ApiResponse>,
    step: string = COMPLETE,
  ): Promise<void> {
    const owner = this.session.owner;
    return this.stepGuard.run(this, id, async () => {
      const outcome = await writeOrConfirm(post, async () =>
        stepReached(step, (await this.readMission(id)).status),
      );
      const answer = outcome.answered ? outcome.answer : null;
      if (owner !== null) this.session.reached({ owner, path, body: null, answer });
      // Held through the refresh: until it ends, the screens still show the old status.
      await this.refreshAll();
    });
  }

  /** GET /missions/offer/current; an answer that comes after a clear or a change of driver is dropped. */
  async loadPendingOffer(): Promise<void> {
    await this.session.load({
      key: PENDING_OFFER_KEY,
      cache: false,
      fetch: async () => (await this.session.api.get('/missions/offer/current')).data as Json,
      apply: (body) => {
        const offered = isJsonObject(body) && body.has_offer !== false;
        const offer = offered ? DriverMissionOffer.parse(body.data) : null;
        // A new offer's pop-up, opened as soon as this load returns, is drawn before the pages
        // that show the offer (header, home, missions) redraw for it.
        const arrived = offer !== null && offer.offerId !== this.state.pendingOffer?.offerId;
        this.set({ pendingOffer: offer }, arrived ? 'afterFrame' : 'now');
      },
    });
  }

  /** Forgets the offer locally; any offer load still in flight is dropped. */
  clearPendingOffer(offerId: number): void {
    this.session.invalidate(PENDING_OFFER_KEY);
    if (this.state.pendingOffer?.offerId === offerId) this.set({ pendingOffer: null });
  }

  /**
   * POST /missions/offer/accept. The accepted mission becomes the current one. When the answer
   * is lost, or unreadable, but the current mission read again is the offer's, accepted, the
   * acceptance counts as done. None when the driver changed meanwhile.
   */
  async acceptPendingOffer(offer: DriverMissionOffer): Promise<Mission | null> {
    const session = this.session;
    const owner = session.owner;
    if (offer.remainingSeconds < 1) throw new StateError(OFFER_EXPIRED);
    const accepted = async () => {
      await this.loadCurrentMission();
      return session.owner === owner && isAcceptedOffer(this.state.currentMission, offer);
    };
    return this.answerGuard.run(this, offer.offerId, async () => {
      try {
        const outcome = await writeOrConfirm(
          () => session.api.post('/missions/offer/accept', { offer_id: offer.offerId }),
          accepted,
        );
        if (session.owner !== owner) return null;
        const body = outcome.answered ? outcome.answer.data : undefined;
        const data = isJsonObject(body) ? body.data : undefined;
        if (isJsonObject(data)) {
          // A current-mission read started before the acceptance would put the previous one back.
          session.invalidate(CURRENT_MISSION_KEY);
          this.set({ currentMission: Mission.fromJson(data) });
        } else if (outcome.answered && !(await accepted().catch(() => false))) {
          throw new StateError(UNEXPECTED_ANSWER);
        }
        if (session.owner !== owner) return null;
        this.clearPendingOffer(offer.offerId);
        return this.state.currentMission;
      } catch (error) {
        if (session.owner !== owner) return null;
        if (offerIsGone(error)) this.clearPendingOffer(offer.offerId);
        throw error;
      }
    });
  }

  /**
   * Where an offer stands on the server after an acceptance that failed: the current mission and
   * the pending offer read again. Read failures reach the caller.
   */
  async offerAfterAttempt(offer: DriverMissionOffer): Promise<OfferStanding> {
    await this.loadCurrentMission();
    if (isAcceptedOffer(this.state.currentMission, offer)) {
      this.clearPendingOffer(offer.offerId);
      return 'accepted';
    }
    await this.loadPendingOffer();
    return offerStanding(this.state.currentMission, this.state.pendingOffer, offer);
  }

  /** POST /missions/offer/decline; the offer stays pending locally when it fails. */
  async declinePendingOffer(offer: DriverMissionOffer): Promise<void> {
    const owner = this.session.owner;
    await this.answerGuard.run(this, offer.offerId, async () => {
      await this.session.api.post('/missions/offer/decline', { offer_id: offer.offerId });
      if (this.session.owner === owner) this.clearPendingOffer(offer.offerId);
    });
  }
}
