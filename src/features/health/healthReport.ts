import { formatDate } from '@core/dateText';

import type { LocationPermission } from '@core/device';
import type { ReplayFailure } from '@features/outbox';

/**
 * What the health page shows, gathered once. Only states, times, counts and versions: no token,
 * PIN, position, client data or message content ever gets in here, so none can reach the
 * copied diagnostic.
 */
export interface HealthFacts {
  gps: {
    permission: LocationPermission | null;
    servicesOn: boolean | null;
    lastFix: { at: number; accuracy: number } | null;
    lastSentAt: number | null;
    /** The location service of the online driver; none where the phone has none (browser). */
    service: { running: boolean; blocked: string | null } | null;
  };
  notifications: {
    permission: boolean | null;
    pushRegistered: boolean | null;
    /** The Firebase project built into the app; none when built without push. */
    builtInProject: string | null;
    /** The project the server names; none before its configuration was read. */
    serverProject: string | null;
    lastNotificationAt: number | null;
  };
  sync: {
    lastRefreshAt: number | null;
    reachable: boolean;
    pending: number;
    legacy: number;
    replayStop: ReplayFailure['kind'] | null;
    serverHost: string;
  };
  app: {
    version: string;
    build: number | null;
    update: { version: string; forced: boolean } | null;
  };
}

export interface HealthRow {
  id: string;
  label: string;
  value: string;
}

export interface HealthSection {
  id: 'gps' | 'notifications' | 'sync' | 'app';
  title: string;
  rows: HealthRow[];
}

const PERMISSIONS: Record<LocationPermission, string> = {
  granted: 'Autorisée',
  denied: 'Refusée',
  deniedForever: 'Refusée définitivement',
};

const UNKNOWN = 'Inconnu';

function yesNo(value: boolean | null, yes: string, no: string): string {
  return value === null ? UNKNOWN : value ? yes : no;
}

/** "14:32" today, "19/12 14:32" another day; "Jamais" when none. */
export function timeText(at: number | null, now: Date): string {
  if (at === null) return 'Jamais';
  const date = new Date(at);
  return date.toDateString() === now.toDateString()
    ? formatDate(date, 'HH:mm')
    : formatDate(date, 'dd/MM à HH:mm');
}

/** "il y a 8 s", "il y a 3 min", "il y a 2 h", "il y a 4 j". */
export function elapsedText(at: number, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - at) / 1000));
  if (seconds < 60) return `il y a ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  return `il y a ${Math.floor(hours / 24)} j`;
}

function fixText(fix: HealthFacts['gps']['lastFix'], now: Date): string {
  if (fix === null) return 'Aucun';
  const accuracy = Number.isFinite(fix.accuracy)
    ? ` · précision ${Math.round(fix.accuracy)} m`
    : '';
  return `${elapsedText(fix.at, now)}${accuracy}`;
}

const REPLAY_STOP_TEXT = {
  network: 'réseau indisponible',
  busy: 'serveur indisponible',
  refused: 'refusée par le serveur',
} as const;

function queueText(sync: HealthFacts['sync']): string {
  const count =
    sync.pending === 0 ? 'Vide' : sync.pending === 1 ? '1 action' : `${sync.pending} actions`;
  if (sync.pending === 0 || sync.replayStop === null) return count;
  return `${count} · ${REPLAY_STOP_TEXT[sync.replayStop]}`;
}

function updateText(app: HealthFacts['app']): string {
  if (app.update === null) return 'Aucune mise à jour signalée';
  return `Version ${app.update.version} disponible${app.update.forced ? ' (obligatoire)' : ''}`;
}

type NotificationFacts = HealthFacts['notifications'];

function pushText(notifications: NotificationFacts): string {
  if (notifications.builtInProject === null) {
    return 'Notifications push non configurées pour cette version';
  }
  if (notifications.pushRegistered === null) return 'Pas encore enregistré';
  return notifications.pushRegistered ? 'Enregistré' : 'Non enregistré';
}

/** Whether the server sends through the project built in; told once both are known. */
function projectRows(notifications: NotificationFacts): HealthRow[] {
  const { builtInProject, serverProject } = notifications;
  if (builtInProject === null || serverProject === null) return [];
  return [
    {
      id: 'notifications-project',
      label: 'Projet push',
      value:
        serverProject === builtInProject
          ? 'Identique à celui du serveur'
          : 'Projet push du serveur différent de celui de l’application',
    },
  ];
}

export function healthSections(facts: HealthFacts, now: Date): HealthSection[] {
  const { gps, notifications, sync, app } = facts;
  return [
    {
      id: 'gps',
      title: 'GPS',
      rows: [
        {
          id: 'gps-permission',
          label: 'Permission',
          value: gps.permission === null ? UNKNOWN : PERMISSIONS[gps.permission],
        },
        {
          id: 'gps-services',
          label: 'Localisation',
          value: yesNo(gps.servicesOn, 'Activée', 'Désactivée'),
        },
        { id: 'gps-fix', label: 'Dernier point GPS', value: fixText(gps.lastFix, now) },
        ...(gps.service === null
          ? []
          : [
              {
                id: 'gps-service',
                label: 'Suivi de position',
                value: gps.service.running
                  ? 'En marche'
                  : gps.service.blocked
                    ? `Arrêté · ${gps.service.blocked}`
                    : 'Arrêté',
              },
            ]),
        {
          id: 'gps-sent',
          label: 'Dernière position envoyée',
          value: timeText(gps.lastSentAt, now),
        },
      ],
    },
    {
      id: 'notifications',
      title: 'Notifications',
      rows: [
        {
          id: 'notifications-permission',
          label: 'Permission',
          value: yesNo(notifications.permission, 'Autorisée', 'Refusée'),
        },
        { id: 'notifications-push', label: 'Notifications push', value: pushText(notifications) },
        ...projectRows(notifications),
        {
          id: 'notifications-last',
          label: 'Dernière notification',
          value: timeText(notifications.lastNotificationAt, now),
        },
      ],
    },
    {
      id: 'sync',
      title: 'Synchronisation',
      rows: [
        {
          id: 'sync-refresh',
          label: 'Dernière actualisation',
          value: timeText(sync.lastRefreshAt, now),
        },
        {
          id: 'sync-server',
          label: 'Serveur',
          value: yesNo(sync.reachable, 'Joignable', 'Injoignable'),
        },
        { id: 'sync-queue', label: 'File d’envoi', value: queueText(sync) },
        ...(sync.legacy > 0
          ? [
              {
                id: 'sync-legacy',
                label: 'Ancienne version',
                value: `${sync.legacy} action(s) conservée(s)`,
              },
            ]
          : []),
        { id: 'sync-host', label: 'Adresse du serveur', value: sync.serverHost || UNKNOWN },
      ],
    },
    {
      id: 'app',
      title: 'Application',
      rows: [
        { id: 'app-version', label: 'Version', value: app.version || UNKNOWN },
        {
          id: 'app-build',
          label: 'Build',
          value: app.build === null ? UNKNOWN : String(app.build),
        },
        { id: 'app-update', label: 'Mise à jour', value: updateText(app) },
      ],
    },
  ];
}

/** The host of the server's address, without scheme, path, query or credentials. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The page as plain text, for support. */
export function diagnosticText(sections: readonly HealthSection[], now: Date): string {
  const lines = [`Diagnostic ORVE Driver · ${formatDate(now, 'dd/MM/yyyy à HH:mm')}`];
  for (const section of sections) {
    lines.push('', section.title);
    for (const row of section.rows) lines.push(`- ${row.label} : ${row.value}`);
  }
  return lines.join('\n');
}
