import { isExternalLink, isWebLink } from './linkRules';
import type { LinkLauncher } from './types';

function openTab(url: string): boolean {
  // noopener: the opened page gets no handle on the app's window.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** Browser build: web links in a new tab (the in-app view too); tel:, mailto:… to the system. */
export class ExpoLinkLauncher implements LinkLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isExternalLink(url)) return false;
    const link = url.trim();
    if (isWebLink(link)) return openTab(link);
    window.location.assign(link);
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    if (!isWebLink(url)) return false;
    return openTab(url.trim());
  }

  /** A browser does not limit the page for the battery. */
  async openBatterySettings(): Promise<boolean> {
    return false;
  }
}
