import { StateError } from '@core/errors';
import { nextMicrosId } from '@core/ids';
import { apiPath } from '@core/network/ApiClient';
import { writeOrConfirm } from '@core/network/confirmedWrite';
import { appendFile, type UploadFile } from '@core/network/multipart';
import { knownImageTypeOf } from '@core/network/imageTypes';
import { isNetworkError, type ApiResponse } from '@core/network/RequestFailure';
import { isJsonObject, type Json, type JsonObject } from '@core/parse';
import { DomainStore } from '@core/store';
import { listElements } from '@core/jsonBodies';
import { parseList } from '@core/parseList';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import type { DriverSession } from '@session/session';
import type { Delivery, QueuedWrite } from '@session/sendOrQueue';
import {
  checkedInAt,
  checkedOut,
  delegationFromJson,
  serviceFromJson,
  type Delegation,
  type DelegationService,
} from './Delegation';
import {
  pendingMessageOf,
  type DelegationMessage,
  type OperationalActionCode,
} from './DelegationMessage';
import { workspaceFromJson, type DelegationWorkspace } from './DelegationWorkspace';
import { threadPageFromJson, type ThreadPage } from './threadRules';

export const DELEGATIONS_PATH = '/delegation-services/delegations';
export const CURRENT_SERVICE_PATH = '/delegation-services/current';
export const EVENT_SERVICES_KEY = 'event_services';
export const workspaceKey = (delegationId: number) => `delegation_workspace_${delegationId}`;
export const messagesKey = (delegationId: number) => `delegation_messages_${delegationId}`;
export const messagesPath = (delegationId: number) =>
  apiPath`/delegation-services/delegations/${delegationId}/messages`;

export const CHECK_IN_REFRESH_PENDING = 'Service enregistré · actualisation en attente';
export const CHECK_OUT_REFRESH_PENDING = 'Fin de service enregistrée · actualisation en attente';

/** What the store needs of the controller's shared state and offline queue. */
export interface DelegationsHost {
  /** The server tells whether the driver is online with the current service. */
  setOnline(online: boolean): void;
  /** A write of this domain put the driver online: status read before it is stale. */
  onlineWritten(online: boolean): void;
  /** The strip's text after an action whose follow-up reload failed. */
  setSyncLabel(text: string): void;
  pendingActionCount(): number;
  /** The one write path of the actions kept without network, for the driver who made them. */
  sendOrQueue(write: QueuedWrite): Promise<Delivery>;
}

interface DelegationsState {
  delegations: Delegation[];
  currentService: DelegationService | null;
  /** What the last load could not read: delegations, their vehicles and steps, the service. */
  skipped: number;
}

/** What a check-in or check-out sends besides the ids. */
export interface ServiceReport {
  notes: string;
  odometer: number;
  photoPath: string;
  /** The form's (`newAttemptKey`): a resend of it is recorded once. */
  attemptKey: string;
}

/** A workspace read, or none when a newer read (or another driver) took over. */
export type WorkspaceRead = DelegationWorkspace | null;

function serviceOfAnswer(body: unknown): Json | undefined {
  if (!isJsonObject(body)) return undefined;
  return body.data === undefined || body.data === null ? body.service : body.data;
}

/** The running service of an answer's member; none when it is not an object. */
function serviceOrNone(value: Json | undefined): DelegationService | null {
  return isJsonObject(value) ? serviceFromJson(value) : null;
}

/** The delegations and the running service of a load, each read on its own. */
function eventServicesOf(body: JsonObject): DelegationsState {
  const delegations = parseList(listElements(body.delegations ?? []), delegationFromJson);
  const service = body.service ?? null;
  const current = service === null ? null : parseList([service], serviceFromJson);
  return {
    delegations: delegations.items,
    currentService: current?.items[0] ?? null,
    skipped:
      delegations.skipped +
      (current?.skipped ?? 0) +
      delegations.items.reduce((sum, delegation) => sum + delegation.skipped, 0),
  };
}

/**
 * The driver's delegations and his running delegation service; the workspace, thread and live
 * session reads of one delegation; check-in, check-out and the thread's messages.
 */
export class DelegationsStore extends DomainStore<DelegationsState> {
  constructor(
    private readonly session: DriverSession,
    private readonly host: DelegationsHost,
  ) {
    super(() => ({ delegations: [], currentService: null, skipped: 0 }));
  }

  /**
   * The delegations, then the current service; kept together under "event_services" and read
   * from there without network (the online flag then stays as it is).
   */
  async loadDelegations(): Promise<void> {
    let online: boolean | null = null;
    await this.session.load({
      key: EVENT_SERVICES_KEY,
      fetch: async () => {
        const api = this.session.api;
        const owner = this.session.owner;
        const list = (await api.get(DELEGATIONS_PATH)).data;
        if (!this.session.isCurrent(owner)) return null;
        const current = (await api.get(CURRENT_SERVICE_PATH)).data;
        if (isJsonObject(current) && typeof current.is_online === 'boolean')
          online = current.is_online;
        const service = serviceOfAnswer(current);
        return {
          delegations: listElements(list),
          service: isJsonObject(service) ? service : null,
        };
      },
      apply: (data, entry) => {
        this.set(eventServicesOf(isJsonObject(data) ? data : {}));
        if (entry === null && online !== null) this.host.setOnline(online);
      },
    });
  }

  /**
   * Takes a delegation service; nothing is queued. A check-in whose answer was lost, or refused
   * as a copy of itself, is done when the server shows the service running there; otherwise the
   * failure reaches the caller.
   */
  async checkIn(delegationId: number, vehicleId: number, report: ServiceReport): Promise<void> {
    const path = apiPath`/delegation-services/delegations/${delegationId}/check-in`;
    await this.confirmedServiceWrite(
      path,
      (posted) => this.postCheckIn(path, delegationId, vehicleId, report, posted),
      (running) => checkedInAt(running, delegationId),
      CHECK_IN_REFRESH_PENDING,
    );
  }

  /** Ends the running service, as `checkIn` takes one: done once the server shows it ended. */
  async checkOut(serviceId: number, report: ServiceReport): Promise<void> {
    const path = apiPath`/delegation-services/services/${serviceId}/check-out`;
    await this.confirmedServiceWrite(
      path,
      (posted) => this.postCheckOut(path, report, posted),
      (running) => checkedOut(running, serviceId),
      CHECK_OUT_REFRESH_PENDING,
    );
  }

  /**
   * Runs a check-in or check-out; once confirmed from the running service, the usual reload.
   * Logged once: when its answer came (`posted`), else when the server showed it.
   */
  private async confirmedServiceWrite(
    path: string,
    write: (posted: (answer: ApiResponse) => void) => Promise<void>,
    shown: (running: DelegationService | null) => boolean,
    pendingLabel: string,
  ): Promise<void> {
    const owner = this.session.owner;
    let logged = false;
    const log = (answer: ApiResponse | null) => {
      if (owner === null || logged) return;
      logged = true;
      this.session.reached({ owner, path, body: null, answer });
    };
    const outcome = await writeOrConfirm(
      () => write(log),
      async () => {
        const running = await this.readRunningService();
        return this.session.isCurrent(owner) && shown(running);
      },
    );
    if (outcome.answered) return;
    log(null);
    this.session.invalidate(EVENT_SERVICES_KEY);
    await this.reloadAfter(pendingLabel);
  }

  /** GET /delegation-services/current, never the kept copy: the service running now, if any. */
  private async readRunningService(): Promise<DelegationService | null> {
    return serviceOrNone(serviceOfAnswer((await this.session.api.get(CURRENT_SERVICE_PATH)).data));
  }

  /** The check-in itself. An answer without a service is done only once the reload shows it. */
  private async postCheckIn(
    path: string,
    delegationId: number,
    vehicleId: number,
    report: ServiceReport,
    posted: (answer: ApiResponse) => void,
  ): Promise<void> {
    const owner = this.session.owner;
    const form = await serviceForm(
      { vehicle_id: vehicleId, odometer_start: report.odometer },
      report,
    );
    const response = await this.session.api.post(path, form, {
      contentType: 'multipart/form-data',
      idempotencyKey: report.attemptKey,
    });
    this.session.assertSameDriver(owner);
    posted(response);
    const answer = response.data;
    const given = isJsonObject(answer) ? answer.service : undefined;
    if (isJsonObject(given)) {
      this.session.invalidate(EVENT_SERVICES_KEY);
      this.set({ currentService: serviceFromJson(given) });
      this.host.onlineWritten(true);
      await this.reloadAfter(CHECK_IN_REFRESH_PENDING);
      return;
    }
    await this.loadDelegations();
    const running = this.state.currentService;
    if (
      running === null ||
      (running.delegationId !== null && running.delegationId !== delegationId)
    ) {
      throw new StateError(UNEXPECTED_ANSWER);
    }
  }

  /** The check-out itself. */
  private async postCheckOut(
    path: string,
    report: ServiceReport,
    posted: (answer: ApiResponse) => void,
  ): Promise<void> {
    const owner = this.session.owner;
    const form = await serviceForm({ odometer_end: report.odometer }, report);
    const answer = await this.session.api.post(path, form, {
      contentType: 'multipart/form-data',
      idempotencyKey: report.attemptKey,
    });
    this.session.assertSameDriver(owner);
    posted(answer);
    this.session.invalidate(EVENT_SERVICES_KEY);
    this.set({ currentService: null });
    await this.reloadAfter(CHECK_OUT_REFRESH_PENDING);
  }

  private async reloadAfter(pendingLabel: string): Promise<void> {
    const owner = this.session.owner;
    try {
      await this.loadDelegations();
    } catch {
      if (this.session.isCurrent(owner)) this.host.setSyncLabel(pendingLabel);
    }
  }

  /** The workspace, or its copy without network; none when a newer read answered first. */
  async loadWorkspace(delegationId: number): Promise<WorkspaceRead> {
    let workspace: DelegationWorkspace | null = null;
    const path = apiPath`/delegation-services/delegations/${delegationId}/workspace`;
    const applied = await this.session.load({
      key: workspaceKey(delegationId),
      fetch: async () => {
        const body = objectBody((await this.session.api.get(path)).data);
        return objectBody(body.data);
      },
      apply: (data, entry) => {
        workspace = workspaceFromJson(objectBody(data), entry !== null);
      },
    });
    return applied ? workspace : null;
  }

  /**
   * The newest page of the thread (kept for offline use), or the page before `beforeId`.
   * Without network the newest page comes from the copy, or is empty; an older one fails.
   * None when a newer read answered first.
   */
  async loadMessages(
    delegationId: number,
    beforeId: number | null = null,
  ): Promise<ThreadPage | null> {
    const owner = this.session.owner;
    let page: ThreadPage | null = null;
    const path = messagesPath(delegationId);
    const newest = beforeId === null;
    try {
      const applied = await this.session.load({
        key: newest ? messagesKey(delegationId) : `${messagesKey(delegationId)}_before`,
        cache: newest,
        fetch: async () =>
          objectBody(
            (await this.session.api.get(path, newest ? undefined : { before_id: beforeId })).data,
          ),
        apply: (data, entry) => {
          page = threadPageFromJson(objectBody(data), entry !== null);
        },
      });
      return applied ? page : null;
    } catch (error) {
      if (newest && isNetworkError(error) && this.session.isCurrent(owner)) {
        return { messages: [], hasMore: false, offline: true };
      }
      throw error;
    }
  }

  /** The driver's messages of this thread still waiting in the offline queue, oldest first. */
  async pendingMessages(delegationId: number): Promise<DelegationMessage[]> {
    if (this.host.pendingActionCount() === 0) return [];
    const path = messagesPath(delegationId);
    const queue = await this.session.offlineStore.readQueue();
    return queue
      .filter((action) => action.type === 'delegation_message' && action.path === path)
      .map((action) => pendingMessageOf(action.id, action.data));
  }

  /** Tells the server the driver read the thread up to `throughId`; failures reach the caller. */
  async markRead(delegationId: number, throughId: number): Promise<void> {
    if (!Number.isSafeInteger(throughId)) throw new StateError('Identifiant de message invalide.');
    await this.session.api.post(
      apiPath`/delegation-services/delegations/${delegationId}/messages/read`,
      {
        through_id: throughId,
      },
    );
  }

  /**
   * Posts a message to the thread: 'sent', or 'queued' when the network failed (kept for the
   * driver who wrote it, even when another one is bound meanwhile). A refusal, of the server or
   * of the queue, reaches the caller.
   */
  sendMessage(
    delegationId: number,
    content: string,
    action: OperationalActionCode | null = null,
    serviceId: number | null = null,
  ): Promise<Delivery> {
    const body = messageBody(content, action, serviceId, new Date());
    return this.host.sendOrQueue({
      path: messagesPath(delegationId),
      body,
      type: 'delegation_message',
    });
  }

  /** Asks for a live session of the delegation: the answer's object, or a failure. */
  async requestLiveSession(delegationId: number): Promise<JsonObject> {
    const path = apiPath`/delegation-services/delegations/${delegationId}/live-session`;
    return { ...objectBody((await this.session.api.post(path)).data) };
  }
}

/** The body of a thread message; `mobile_action_id` lets the server recognise a replay. */
export function messageBody(
  content: string,
  action: OperationalActionCode | null,
  serviceId: number | null,
  at: Date,
): JsonObject {
  const body: JsonObject = {
    content: content.trim(),
    mobile_action_id: nextMicrosId(),
    recorded_at: at.toISOString(),
  };
  if (action !== null) body.operational_action = action;
  if (serviceId !== null) {
    if (!Number.isSafeInteger(serviceId)) throw new StateError('Service invalide.');
    body.service_id = serviceId;
  }
  return body;
}

async function serviceForm(
  fields: Record<string, number>,
  report: ServiceReport,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (!Number.isSafeInteger(value)) throw new StateError('Valeur invalide dans le formulaire.');
    form.append(name, String(value));
  }
  await appendFile(form, 'odometer_photo', photoPart(report.photoPath));
  form.append('notes', report.notes);
  return form;
}

/**
 * The odometer photo's part: the file's own name when it names an image (a camera file), else
 * "compteur.jpg" (a browser capture is a blob: or data: address without a file name).
 */
export function photoPart(photoPath: string): UploadFile {
  const last =
    photoPath
      .split(/[/?#]/)
      .filter((part) => part !== '')
      .pop() ?? '';
  const type = knownImageTypeOf(last);
  return type === null
    ? { uri: photoPath, name: 'compteur.jpg', type: 'image/jpeg' }
    : { uri: photoPath, name: last, type };
}
