import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { clip } from '@core/clip';
import { settings } from '@core/config';
import type { Clipboard, LinkLauncher } from '@core/device';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useAppTheme } from '@core/theme';
import { showDialog, showInfo } from '@core/ui';
import { overlayState } from '@core/ui/overlays';
import { parseUriReference } from '@core/uriReference';
import type { AppUpdateInfo } from './AppUpdateInfo';
import {
  downloadRefusal,
  refusalText,
  UPDATE_FALLBACK_HINT,
  UPDATE_NOT_INSTALLABLE,
  updatePlan,
  versionLine,
} from './downloadLink';

/** Release notes are a few paragraphs; the dialog scrolls through no more than this. */
const RELEASE_NOTES_MAX = 4000;

export const DOWNLOAD_FAILED = 'Le téléchargement n’a pas pu être ouvert. Réessayez.';
export const LINK_COPIED = 'Lien copié.';

/** Lets the caller close an open update dialog from outside (an offer takes precedence). */
export interface UpdateDialogHandle {
  close(): void;
  /** The dialog holds the driver until the build is installed (a forced one the app can open). */
  readonly blocking: boolean;
}

export interface UpdateDialogOptions {
  links: LinkLauncher;
  clipboard: Clipboard;
  /** Opens the conversation with the dispatch; without it the dialog does not offer it. */
  contactDispatch?: () => void;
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

/** A link that may be handed to another application (see `downloadRefusal`). */
export function isSafeDownloadUrl(
  url: string,
  allowedHosts: readonly string[] = allowedDownloadHosts(),
): boolean {
  return downloadRefusal(url, allowedHosts) === null;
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
  options,
  allowedHosts,
  close,
  onBlocking,
}: {
  info: AppUpdateInfo;
  options: UpdateDialogOptions;
  allowedHosts: readonly string[];
  close: () => void;
  onBlocking: (blocking: boolean) => void;
}) {
  const { colors } = useAppTheme();
  const [opening, setOpening] = useState(false);
  const [openFailed, setOpenFailed] = useState(false);
  const notes = clip(info.releaseNotes?.trim() ?? '', RELEASE_NOTES_MAX);
  const plan = updatePlan(info, allowedHosts, openFailed);
  const { contactDispatch } = options;

  const install = async () => {
    if (opening) return;
    setOpening(true);
    try {
      if (!(await openDownload(info.downloadUrl, options.links, allowedHosts))) {
        // The phone could not open it: the driver is no longer held by a build he cannot get.
        onBlocking(false);
        setOpenFailed(true);
      }
    } finally {
      setOpening(false);
    }
  };

  const copyLink = async () => {
    try {
      await options.clipboard.copy(info.downloadUrl);
      showInfo(LINK_COPIED);
    } catch {
      showInfo('Le lien n’a pas pu être copié.');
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
          {plan.refusal !== null ? (
            <View style={styles.fallback} testID="update-dialog-fallback">
              <Text variant="titleSmall" style={{ color: colors.error }}>
                {UPDATE_NOT_INSTALLABLE}
              </Text>
              <Text variant="bodyMedium" testID="update-dialog-reason">
                {refusalText(plan.refusal)}
              </Text>
              <Text variant="bodyMedium" testID="update-dialog-version">
                {versionLine(info)}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.muted }}>
                {UPDATE_FALLBACK_HINT}
              </Text>
              {info.downloadUrl.trim() !== '' ? (
                <Button
                  mode="outlined"
                  icon="content-copy"
                  onPress={() => void copyLink()}
                  testID="update-dialog-copy"
                >
                  Copier le lien
                </Button>
              ) : null}
              {contactDispatch ? (
                <Button
                  mode="outlined"
                  icon="message-text-outline"
                  onPress={() => {
                    close();
                    contactDispatch();
                  }}
                  testID="update-dialog-contact"
                >
                  Contacter le dispatch
                </Button>
              ) : null}
            </View>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {plan.blocking ? null : (
          <Button textColor={colors.accent} onPress={close} testID="update-dialog-later">
            {info.forceUpdate ? 'Fermer' : 'Plus tard'}
          </Button>
        )}
        {plan.refusal === null || plan.refusal === 'open-failed' ? (
          <Button
            mode="contained"
            icon="download"
            onPress={() => void install()}
            disabled={opening}
            testID="update-dialog-install"
          >
            Mettre à jour
          </Button>
        ) : null}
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
  const allowedHosts = options.allowedHosts ?? allowedDownloadHosts();
  let blocking = updatePlan(info, allowedHosts).blocking;
  const generation = DriverPlatform.beginOverlay();
  try {
    const closed = showDialog<void>(
      (close) => (
        <UpdateDialogBody
          info={info}
          options={options}
          allowedHosts={allowedHosts}
          close={() => close()}
          onBlocking={(value) => (blocking = value)}
        />
      ),
      { dismissable: !blocking },
    );
    // showDialog has just added its entry: it is the last one.
    const { entries } = overlayState();
    const entry = entries[entries.length - 1];
    if (entry) {
      options.onDialog?.({
        close: () => entry.close(undefined),
        get blocking() {
          return blocking;
        },
      });
    }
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
  fallback: { gap: 8, paddingTop: 4 },
});
