import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { clip } from '@core/clip';
import { settings } from '@core/config';
import type { LinkLauncher } from '@core/device';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useAppTheme } from '@core/theme';
import { showDialog, showInfo } from '@core/ui';
import { overlayState } from '@core/ui/overlays';
import { parseUriReference } from '@core/uriReference';
import type { AppUpdateInfo } from './AppUpdateInfo';

/** Release notes are a few paragraphs; the dialog scrolls through no more than this. */
const RELEASE_NOTES_MAX = 4000;

export const DOWNLOAD_FAILED = 'Le téléchargement n’a pas pu être ouvert. Réessayez.';

/** Lets the caller close an open update dialog from outside (an offer takes precedence). */
export interface UpdateDialogHandle {
  close(): void;
}

export interface UpdateDialogOptions {
  links: LinkLauncher;
  /** False once the caller is gone: the dialog is then not shown. */
  isShown?: () => boolean;
  onDialog?: (handle: UpdateDialogHandle) => void;
  /** The hosts the download may come from; by default those of the build. */
  allowedHosts?: readonly string[];
}

/** The hosts a download may come from: the dispatch server's own, and those the build allows. */
export function allowedDownloadHosts(
  apiBaseUrl: string = settings.apiBaseUrl,
  extraHosts: readonly string[] = settings.updateHosts,
): string[] {
  const server = parseUriReference(apiBaseUrl)?.authority?.host ?? '';
  return [...(server === '' ? [] : [server]), ...extraHosts.map((host) => host.toLowerCase())];
}

/**
 * Only an https address without user information, on a host the build allows, is ever handed
 * to another application: the link comes from the network, and a phone installs what it fetches.
 */
export function isSafeDownloadUrl(
  url: string,
  allowedHosts: readonly string[] = allowedDownloadHosts(),
): boolean {
  const uri = parseUriReference(url);
  if (uri === null || uri.scheme !== 'https' || uri.authority === null) return false;
  const { host, userInfo } = uri.authority;
  return host !== '' && userInfo === null && allowedHosts.includes(host);
}

/** Opens the download link outside the app; a refused or failed opening tells the driver. */
export async function openDownload(
  url: string,
  links: LinkLauncher,
  allowedHosts: readonly string[] = allowedDownloadHosts(),
): Promise<boolean> {
  let opened = false;
  if (isSafeDownloadUrl(url, allowedHosts)) {
    try {
      opened = await links.openExternal(url);
    } catch {
      opened = false;
    }
  }
  if (!opened) showInfo(DOWNLOAD_FAILED);
  return opened;
}

function UpdateDialogBody({
  info,
  links,
  allowedHosts,
  close,
}: {
  info: AppUpdateInfo;
  links: LinkLauncher;
  allowedHosts: readonly string[];
  close: () => void;
}) {
  const { colors } = useAppTheme();
  const [opening, setOpening] = useState(false);
  const notes = clip(info.releaseNotes?.trim() ?? '', RELEASE_NOTES_MAX);

  const install = async () => {
    if (opening) return;
    setOpening(true);
    try {
      await openDownload(info.downloadUrl, links, allowedHosts);
    } finally {
      setOpening(false);
    }
  };

  return (
    <>
      <Dialog.Icon icon="update" color={colors.accent} />
      <Dialog.Title style={styles.title} testID="update-dialog-title">
        {`Mise à jour ${info.version} disponible`}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="bodyMedium">Une nouvelle version de ORVE Driver est disponible.</Text>
          {notes !== '' ? (
            <Text
              variant="bodySmall"
              style={[styles.notes, { color: colors.muted }]}
              testID="update-dialog-notes"
            >
              {notes}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {info.forceUpdate ? null : (
          <Button textColor={colors.accent} onPress={close} testID="update-dialog-later">
            Plus tard
          </Button>
        )}
        <Button
          mode="contained"
          icon="download"
          onPress={() => void install()}
          disabled={opening}
          testID="update-dialog-install"
        >
          Mettre à jour
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows the update dialog and resolves once it has closed. A forced update has no "Plus tard"
 * and cannot be dismissed; the dialog counts as a full-screen overlay while it is open.
 */
export async function showUpdateDialog(
  info: AppUpdateInfo,
  options: UpdateDialogOptions,
): Promise<void> {
  if (options.isShown && !options.isShown()) return;
  const generation = DriverPlatform.beginOverlay();
  try {
    const closed = showDialog<void>(
      (close) => (
        <UpdateDialogBody
          info={info}
          links={options.links}
          allowedHosts={options.allowedHosts ?? allowedDownloadHosts()}
          close={() => close()}
        />
      ),
      { dismissable: !info.forceUpdate },
    );
    // showDialog has just added its entry: it is the last one.
    const { entries } = overlayState();
    const entry = entries[entries.length - 1];
    if (entry) options.onDialog?.({ close: () => entry.close(undefined) });
    await closed;
  } finally {
    DriverPlatform.endOverlay(generation);
  }
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  notes: { lineHeight: 20 },
});
