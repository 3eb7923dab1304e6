import { parseUriReference } from '@core/uriReference';
import type { AppUpdateInfo } from './AppUpdateInfo';

/** Why a download link is not handed to another application, or why it did not open. */
export type DownloadRefusal = 'unreadable' | 'not-https' | 'foreign-host' | 'open-failed';

export const UPDATE_NOT_INSTALLABLE =
  'Cette version ne peut pas être installée depuis l’application.';
export const UPDATE_FALLBACK_HINT =
  'Copiez le lien ou contactez le dispatch. Vos missions continuent en attendant.';

const REFUSAL_TEXTS: Record<DownloadRefusal, string> = {
  unreadable: 'Le lien de téléchargement est absent ou illisible.',
  'not-https': 'Le lien de téléchargement n’est pas sécurisé (https).',
  'foreign-host': 'Le lien de téléchargement ne mène pas à une adresse autorisée.',
  'open-failed': 'Le téléchargement n’a pas pu être ouvert sur ce téléphone.',
};

export function refusalText(refusal: DownloadRefusal): string {
  return REFUSAL_TEXTS[refusal];
}

/**
 * What keeps a link from being opened: only an https address without user information, on a host
 * the build allows, is ever handed to another application (the link comes from the network, and
 * a phone installs what it fetches). None when it may be opened.
 */
export function downloadRefusal(
  url: string,
  allowedHosts: readonly string[],
): Exclude<DownloadRefusal, 'open-failed'> | null {
  const uri = parseUriReference(url);
  if (uri === null || uri.scheme === null) return 'unreadable';
  if (uri.scheme !== 'https') return 'not-https';
  if (uri.authority === null || uri.authority.host === '') return 'unreadable';
  const { host, userInfo } = uri.authority;
  return userInfo === null && allowedHosts.includes(host) ? null : 'foreign-host';
}

/** How the update dialog stands with the driver. */
export interface UpdatePlan {
  /** Why the app cannot install this build; none while the download can be opened. */
  readonly refusal: DownloadRefusal | null;
  /**
   * The dialog stays until the build is installed, and offers and missions wait: only for a forced
   * update whose download the app can open. A build it cannot install never holds the driver up.
   */
  readonly blocking: boolean;
}

export function updatePlan(
  info: AppUpdateInfo,
  allowedHosts: readonly string[],
  openFailed = false,
): UpdatePlan {
  const refusal =
    downloadRefusal(info.downloadUrl, allowedHosts) ?? (openFailed ? 'open-failed' : null);
  return { refusal, blocking: info.forceUpdate && refusal === null };
}

/** The build as the driver can quote it to the dispatch. */
export function versionLine(info: AppUpdateInfo): string {
  const version = info.version.trim() === '' ? 'inconnue' : info.version.trim();
  return info.versionCode > 0
    ? `Version ${version} (build ${info.versionCode})`
    : `Version ${version}`;
}
