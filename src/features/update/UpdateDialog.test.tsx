/*
 * Renders the overlay host and drives the update dialog as a driver would, then checks the
 * download link rules on their own. The open helper shows a dialog and returns getters for its
 * handle and for whether its promise has resolved. Fake links record what would be handed to
 * another application, while the platform overlay counter and overlayState show what remains open.
 * Overlays are closed after each test because their state lives outside the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeLinks } from '@core/device/fake';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { AppTheme } from '@core/theme/AppTheme';
import { OverlayHost } from '@core/ui/OverlayHost';
import { overlayState } from '@core/ui/overlays';
import { AppUpdateInfo } from './AppUpdateInfo';
import {
  allowedDownloadHosts,
  DOWNLOAD_FAILED,
  isSafeDownloadUrl,
  showUpdateDialog,
  type UpdateDialogHandle,
} from './UpdateDialog';
import { closeOverlays } from '@testing/settle';

let links: FakeLinks;

beforeEach(() => {
  DriverPlatform.resetForTests();
  links = new FakeLinks();
  // showUpdateDialog only adds an entry to the overlay state; without a mounted host nothing would
  // be drawn and the queries below would find no dialog.
  render(
    <PaperProvider theme={AppTheme.light}>
      <OverlayHost />
    </PaperProvider>,
  );
});

afterEach(async () => {
  await closeOverlays();
});

function info(overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  const base = {
    version: '2.4.0',
    versionCode: 240,
    downloadUrl: 'https://get.orve.test/d.apk',
    forceUpdate: false,
    releaseNotes: null as string | null,
    ...overrides,
  };
  return new AppUpdateInfo(
    base.version,
    base.versionCode,
    base.downloadUrl,
    base.forceUpdate,
    base.releaseNotes,
  );
}

/**
 * The promise is not awaited, since it resolves only when the dialog closes; a flag records that
 * moment. Both results are functions because the variables change after the return, and a plain
 * value would stay at its first reading.
 */
async function open(update: AppUpdateInfo) {
  let handle: UpdateDialogHandle | null = null;
  let closed = false;
  await act(async () => {
    void showUpdateDialog(update, {
      links,
      allowedHosts: ['get.orve.test'],
      // Called while the dialog is being shown, so the handle is set by the time act returns.
      onDialog: (h) => (handle = h),
    }).then(() => (closed = true));
  });
  return { handle: () => handle!, closed: () => closed };
}

describe('update dialog', () => {
  test('a proposal can be put off; it counts as an overlay while open', async () => {
    // The body trims the notes before showing them, so the line breaks and spaces around the
    // sentence are dropped.
    const dialog = await open(info({ releaseNotes: '\n  Trajets plus rapides.  \n' }));
    expect(screen.getByText('Mise à jour 2.4.0 disponible')).toBeTruthy();
    expect(screen.getByText('Une nouvelle version de ORVE Driver est disponible.')).toBeTruthy();
    expect(screen.getByTestId('update-dialog-notes')).toHaveTextContent('Trajets plus rapides.');
    expect(DriverPlatform.overlays.value).toBe(1);
    fireEvent.press(screen.getByText('Plus tard'));
    // The empty act lets pending promises run: the close must resolve the dialog's promise, and
    // its finally block must then lower the overlay counter.
    await act(async () => undefined);
    expect(dialog.closed()).toBe(true);
    expect(DriverPlatform.overlays.value).toBe(0);
  });

  test('a forced update has no "Plus tard" and cannot be dismissed', async () => {
    // Notes made of spaces trim to an empty text, so the notes element is left out altogether.
    await open(info({ forceUpdate: true, releaseNotes: '   ' }));
    expect(screen.queryByText('Plus tard')).toBeNull();
    expect(screen.queryByTestId('update-dialog-notes')).toBeNull();
    // A missing button does not prove that the dialog resists a tap outside it, so the entry's own
    // dismissable flag is read.
    expect(
      overlayState()
        .entries.filter((e) => e.visible)
        .map((e) => e.dismissable),
    ).toEqual([false]);
  });

  test('the caller can close it from outside', async () => {
    const dialog = await open(info());
    await act(async () => dialog.handle().close());
    expect(dialog.closed()).toBe(true);
  });

  test('"Mettre à jour" opens an https link outside the app and stays open', async () => {
    const dialog = await open(info());
    fireEvent.press(screen.getByTestId('update-dialog-install'));
    await act(async () => undefined);
    // A successful opening leaves the dialog up, so the driver can press again if the download is
    // abandoned.
    expect(links.opened).toEqual([{ url: 'https://get.orve.test/d.apk', mode: 'external' }]);
    expect(dialog.closed()).toBe(false);
    expect(overlayState().snack).toBeNull();
  });

  test.each([
    ['http link', 'http://get.orve.test/d.apk', false],
    ['unparsable link', 'not a link', false],
    ['link on a host the build does not allow', 'https://evil.example/d.apk', false],
    ['link with user information', 'https://user:pw@get.orve.test/d.apk', false],
    ['https link the phone cannot open', 'https://get.orve.test/d.apk', true],
  ])('%s: nothing is opened and the driver is told', async (_name, url, tried) => {
    // Makes the fake refuse to open. This matters for the last row alone: the other links are
    // rejected before the launcher is called.
    links.answer = false;
    await open(info({ downloadUrl: url }));
    fireEvent.press(screen.getByTestId('update-dialog-install'));
    await act(async () => undefined);
    // Tells the two kinds of failure apart: a rejected link leaves the record empty, while a
    // refused opening has been recorded. The driver sees the same message in both.
    expect(links.opened.length > 0).toBe(tried);
    expect(overlayState().snack?.text).toBe(DOWNLOAD_FAILED);
  });
});

test.each([
  ['https://get.orve.test/d.apk', true],
  ['HTTPS://GET.orve.test/d.apk', true],
  ['https://dispatch.orve.test:8443/updates/d.apk', true],
  ['https:///d.apk', false],
  ['http://get.orve.test/d.apk', false],
  ['javascript:alert(1)', false],
  ['', false],
  ['https://user:pw@evil.example/a.apk', false],
  ['https://user:pw@get.orve.test/a.apk', false],
  ['https://@get.orve.test/a.apk', false],
  ['https://evil.example/a.apk', false],
  ['https://get.orve.test.evil.example/a.apk', false],
  ['https://get.orve.test@evil.example/a.apk', false],
])('isSafeDownloadUrl(%j) is %s', (url, safe) => {
  // Gives 'dispatch.orve.test' and 'get.orve.test': the extra host is put in lower case, as the
  // comparison with a parsed host needs.
  const hosts = allowedDownloadHosts('https://dispatch.orve.test/api/v1', ['GET.orve.test']);
  expect(isSafeDownloadUrl(url, hosts)).toBe(safe);
});

test('the download hosts are the server’s own and those of the setting', () => {
  expect(allowedDownloadHosts('https://Dispatch.orve.test/api/v1', ['cdn.orve.test'])).toEqual([
    'dispatch.orve.test',
    'cdn.orve.test',
  ]);
  // Without a server host or extra hosts the list is empty, and then no download link is accepted.
  expect(allowedDownloadHosts('', [])).toEqual([]);
});
