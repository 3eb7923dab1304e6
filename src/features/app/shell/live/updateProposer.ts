import { ChangeNotifier } from '@core/notifier';
import type { AppUpdateInfo } from '@features/update';
import type { UpdateDialogCallerOptions, UpdateDialogHandle } from '@features/update/screens';
import type { LiveApp } from '../LiveLoop';
import type { LiveGate } from './liveGate';

export const UPDATE_INTERVAL_MS = 60_000;

/** What the loop needs of the update checker (`AppUpdateChecker` fits it). */
export interface LiveUpdates {
  check(): Promise<AppUpdateInfo | null>;
  /**
   * Resolves once the dialog has closed; while it is open it counts in `DriverPlatform.overlays`,
   * so that the shell reads as covered and nothing else pops up over it.
   */
  showUpdateDialog(info: AppUpdateInfo, options: UpdateDialogCallerOptions): Promise<void>;
}

export interface UpdateProposerDeps {
  app: Pick<LiveApp, 'pendingOffer' | 'currentMission'>;
  gate: LiveGate;
  updates: LiveUpdates;
  isForeground: () => boolean;
  /** "Contacter le dispatch" of an update the app cannot install. */
  contactDispatch?: () => void;
}

/**
 * Checks for an update every minute and proposes it: never over anything covering the shell,
 * by itself once per version code and only without an offer or a current mission; on request
 * (the banner's "Installer") whenever nothing covers the shell. Notifies when an update is found.
 */
export class UpdateProposer extends ChangeNotifier {
  availableUpdate: AppUpdateInfo | null = null;
  readonly proposedVersionCodes = new Set<number>();
  checkRunning = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private dialog: UpdateDialogHandle | null = null;
  /** Set while a proposal runs; resolves once its dialog has closed. */
  private closed: Promise<void> | null = null;

  constructor(private readonly deps: UpdateProposerDeps) {
    super();
  }

  get dialogOpen(): boolean {
    return this.closed !== null;
  }

  start(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => void this.check(), UPDATE_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One check, then a proposal; every failure waits for the next check. */
  async check(): Promise<void> {
    const { gate } = this.deps;
    if (!gate.isShown || this.checkRunning || gate.coveredBy() === 'lock') return;
    if (!this.deps.isForeground()) return;
    this.checkRunning = true;
    try {
      const found = await this.deps.updates.check();
      if (!gate.isShown) return;
      if (found) {
        this.availableUpdate = found;
        this.notifyListeners();
      }
      await this.propose();
    } catch {
      // the next check runs in a minute
    } finally {
      this.checkRunning = false;
    }
  }

  async propose(userRequested = false): Promise<void> {
    const { app, gate } = this.deps;
    const info = this.availableUpdate;
    // The update dialog itself, like the pop-ups, covers the shell: it is never shown twice.
    if (!gate.isShown || !info || gate.coveredBy() !== null) return;
    if (!userRequested && (app.pendingOffer || app.currentMission)) return;
    if (!userRequested && this.proposedVersionCodes.has(info.versionCode)) return;

    this.proposedVersionCodes.add(info.versionCode);
    let signalClosed = () => undefined as void;
    this.closed = new Promise<void>((resolve) => (signalClosed = resolve));
    try {
      await this.deps.updates.showUpdateDialog(info, {
        isShown: () => gate.isShown,
        onDialog: (handle) => (this.dialog = handle),
        contactDispatch: this.deps.contactDispatch,
      });
    } catch {
      // a dialog that failed to open is proposed again on request only
    } finally {
      this.dialog = null;
      this.closed = null;
      signalClosed();
    }
  }

  /**
   * An offer takes precedence over an update proposal: closes the update dialog unless it holds
   * the driver (a forced update the app can open), and resolves once it has closed (at once when
   * none is open).
   */
  async giveWayToOffer(): Promise<void> {
    const closed = this.closed;
    if (closed === null) return;
    const blocking = this.dialog?.blocking ?? this.availableUpdate?.forceUpdate === true;
    if (blocking) return;
    this.dialog?.close();
    await closed;
  }
}
