import {
  startSimulator,
  type ControlMethod,
  type RunningSimulator,
} from '../../simulator/testing/startSimulator';
import type { Json, JsonObject } from '@core/parse';

/** One entry of the simulator's request log. */
export interface SimRequest {
  method: string;
  /** Path under /api/v1, as the app wrote it (for example /driver/location). */
  path: string;
  query: JsonObject;
  authorized: boolean;
  body: Json;
  files: { field: string; filename: string; mimetype: string; size: number }[];
  /** The Idempotency-Key header it came with. */
  idempotency_key: string | null;
  at: string;
  status: number | null;
  fault: 'offline' | 'fail' | 'held' | 'lose_answer' | null;
}

export interface SimIncident {
  id: number;
  driver_id: number;
  type: string;
  severity: string;
  title: string;
  description: string;
  mission_id: number | null;
  mobile_action_id: string | null;
  photo_file_id: number | null;
}

export interface FailFault {
  method?: string;
  path: string;
  status: number;
  body?: Json;
  times?: number;
}

export interface FaultsBody {
  offline?: boolean;
  latency_ms?: number;
  fail?: FailFault | FailFault[];
  revoke_driver_id?: number;
  /** That driver's profile answer leaves out the company. */
  profile_without_company_driver_id?: number;
  hold?: { method?: string; path: string } | { method?: string; path: string }[];
  release?: 'pass' | 'drop';
  lose_answer?: LoseAnswerFault | LoseAnswerFault[];
  plant?: PlantFault | PlantFault[];
}

/** Successful answers of the path carry `item` at `member` (a dotted path: "data.0.vehicles"). */
export interface PlantFault {
  method?: string;
  path: string;
  member: string;
  item: Json;
}

/** The request is handled, then its answer cut: the client cannot tell whether it was. */
export interface LoseAnswerFault {
  method?: string;
  path: string;
  times?: number;
}

/** The dispatch simulator in a child process, with its control API under /_sim/. */
export class TestSimulator {
  private _running: RunningSimulator | null = null;

  async start(): Promise<void> {
    this._running = await startSimulator();
  }

  private get running(): RunningSimulator {
    if (!this._running) throw new Error('the test simulator is not started (simulatorForThisFile)');
    return this._running;
  }

  get apiBaseUrl(): string {
    return this.running.apiUrl;
  }

  async stop(): Promise<void> {
    await this._running?.stop();
    this._running = null;
  }

  /** Back to the seed, without faults and with an empty request log. */
  async reset(): Promise<void> {
    await this.control('POST', '/_sim/reset', {});
    await this.control('DELETE', '/_sim/faults');
    await this.control('DELETE', '/_sim/requests');
  }

  async faults(body: FaultsBody): Promise<void> {
    await this.control('POST', '/_sim/faults', body as JsonObject);
  }

  async clearFaults(): Promise<void> {
    await this.control('DELETE', '/_sim/faults');
  }

  /** The API requests received, oldest first; `path` narrows to a path prefix. */
  async requests(path?: string): Promise<SimRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    const list = (await this.control('GET', `/_sim/requests${query}`)) as SimRequest[];
    return list.map((entry) => ({ ...entry, path: apiPath(entry.path) }));
  }

  async clearRequests(): Promise<void> {
    await this.control('DELETE', '/_sim/requests');
  }

  async state(): Promise<JsonObject> {
    return (await this.control('GET', '/_sim/state')) as JsonObject;
  }

  /** The incidents the simulator stored, oldest first. */
  async incidents(): Promise<SimIncident[]> {
    return ((await this.state()).incidents ?? []) as unknown as SimIncident[];
  }

  /** One call of the control API, answering its `data`; rejects on a status of 400 or more. */
  async control(method: ControlMethod, path: string, body?: JsonObject): Promise<unknown> {
    const answer = await this.running.control(method, path, body);
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer.data ?? null)
      : answer;
  }
}

function apiPath(path: string): string {
  return path.startsWith('/api/v1/') ? path.slice('/api/v1'.length) : path;
}

/** One simulator for the calling test file: started before its tests, stopped after them. */
export function simulatorForThisFile(): TestSimulator {
  const sim = new TestSimulator();
  beforeAll(() => sim.start(), 60_000);
  afterAll(() => sim.stop());
  return sim;
}
