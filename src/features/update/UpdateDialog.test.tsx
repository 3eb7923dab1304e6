/*
 * Checks the update dialog as drawn by a real overlay host, then the link rules beneath it as
 * tables of cases. Dialog tests go through open(), which shows the dialog on fake links and a fake
 * clipboard and hands back its handle and closed state; they press buttons, then read the screen,
 * the fakes, the snack and the overlay count. What the dialog offers follows from updatePlan, so
 * the tables pin down without a dialog the same decisions the dialog tests see on screen. The
 * fakes and the dispatch counter start afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeClipboard, FakeLinks } from '@core/device/fake';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { AppTheme } from '@core/theme/AppTheme';
import { OverlayHost } from '@core/ui/OverlayHost';
import { overlayState } from '@core/ui/overlays';
import { AppUpdateInfo } from './AppUpdateInfo';
import { downloadRefusal, refusalText, updatePlan, type DownloadRefusal } from './downloadLink';
import {
  allowedDownloadHosts,
  DOWNLOAD_FAILED,
  isSafeDownloadUrl,
  LINK_COPIED,
  showUpdateDialog,
  type UpdateDialogHandle,
} from './UpdateDialog';
import { closeOverlays } from '@testing/settle';

let links: FakeLinks;
let clipboard: FakeClipboard;
let dispatchContacts: number;

// The platform is reset first because tests compare the overlay count with exact values, 1 while
// open and 0 after. OverlayHost has to be mounted before open() runs, as the dialog is drawn there
// and not by the test itself.
beforeEach(() => {
  DriverPlatform.resetForTests();
  links = new FakeLinks();
  clipboard = new FakeClipboard();
  dispatchContacts = 0;
  render(
    <PaperProvider theme={AppTheme.light}>
      <OverlayHost />
    </PaperProvider>,
  );
});

// Several tests end with their dialog still open; closing it here also lets the pending
// showUpdateDialog promise finish.
afterEach(async () => {
  await closeOverlays();
});

/**
 * The defaults describe an optional update with an allowed link and no notes, so a test names just
 * what it changes. Overrides are spread last and win over the defaults.
 */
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
 * The dialog's promise is not awaited, since it resolves on closing and the test would hang. Both
 * results are functions because they must be read late: `closed` changes after open() has
 * returned.
 */
async function open(update: AppUpdateInfo) {
  let handle: UpdateDialogHandle | null = null;
  let closed = false;
  await act(async () => {
    void showUpdateDialog(update, {
      links,
      clipboard,
      contactDispatch: () => (dispatchContacts += 1),
      allowedHosts: ['get.orve.test'],
      onDialog: (h) => (handle = h),
    }).then(() => (closed = true));
  });
  return { handle: () => handle!, closed: () => closed };
}

describe('update dialog', () => {
  test('a proposal can be put off; it counts as an overlay while open', async () => {
    const dialog = await open(info({ releaseNotes: '\n  Trajets plus rapides.  \n' }));
    expect(screen.getByText('Mise à jour 2.4.0 disponible')).toBeTruthy();
    expect(screen.getByText('Une nouvelle version de ORVE Driver est disponible.')).toBeTruthy();
    expect(screen.getByTestId('update-dialog-notes')).toHaveTextContent('Trajets plus rapides.');
    expect(DriverPlatform.overlays.value).toBe(1);
    fireEvent.press(screen.getByText('Plus tard'));
    // The press settles the dialog's promise, but endOverlay and the `closed` flag follow in later
    // microtasks. This empty async act lets them run before the checks.
    await act(async () => undefined);
    expect(dialog.closed()).toBe(true);
    expect(DriverPlatform.overlays.value).toBe(0);
  });

  test('a forced update has no "Plus tard" and cannot be dismissed', async () => {
    // Notes made of blanks are trimmed to nothing, so their text element is not drawn at all.
    await open(info({ forceUpdate: true, releaseNotes: '   ' }));
    expect(screen.queryByText('Plus tard')).toBeNull();
    expect(screen.queryByTestId('update-dialog-notes')).toBeNull();
    // `dismissable` is the opposite of the plan's blocking at opening time: forced with an
    // openable link gives blocking true, hence false here.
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
    expect(links.opened).toEqual([{ url: 'https://get.orve.test/d.apk', mode: 'external' }]);
    // A successful opening does not close the dialog: the driver may come back without having
    // installed the build.
    expect(dialog.closed()).toBe(false);
    expect(overlayState().snack).toBeNull();
  });

  test('a forced update the app can open holds the driver', async () => {
    const dialog = await open(info({ forceUpdate: true }));
    expect(dialog.handle().blocking).toBe(true);
    expect(screen.queryByTestId('update-dialog-fallback')).toBeNull();
  });
});

describe('a forced update the app cannot install', () => {
  // Label, link and expected refusal. The scheme is checked before the host, so the http link is
  // 'not-https' although its host is allowed. In the last row the host is allowed too, but any
  // user information makes the link 'foreign-host'.
  const REFUSED: [string, string, DownloadRefusal][] = [
    ['http link', 'http://get.orve.test/d.apk', 'not-https'],
    ['unparsable link', 'not a link', 'unreadable'],
    ['link on a host the build does not allow', 'https://evil.example/d.apk', 'foreign-host'],
    ['link with user information', 'https://user:pw@get.orve.test/d.apk', 'foreign-host'],
  ];

  test.each(REFUSED)(
    '%s: says why, with the version, and lets the driver go',
    async (_name, url, why) => {
      const dialog = await open(info({ downloadUrl: url, forceUpdate: true }));
      expect(screen.getByTestId('update-dialog-reason')).toHaveTextContent(refusalText(why));
      expect(screen.getByTestId('update-dialog-version')).toHaveTextContent(
        'Version 2.4.0 (build 240)',
      );
      expect(screen.queryByTestId('update-dialog-install')).toBeNull();
      expect(dialog.handle().blocking).toBe(false);
      expect(
        overlayState()
          .entries.filter((e) => e.visible)
          .map((e) => e.dismissable),
      ).toEqual([true]);

      // Copying takes the link exactly as the server gave it, even a refused one; it must neither
      // open the link nor close the dialog.
      fireEvent.press(screen.getByText('Copier le lien'));
      await act(async () => undefined);
      expect(clipboard.copied).toEqual([url]);
      expect(overlayState().snack?.text).toBe(LINK_COPIED);
      expect(links.opened).toEqual([]);
      expect(dialog.closed()).toBe(false);

      fireEvent.press(screen.getByText('Fermer'));
      await act(async () => undefined);
      expect(dialog.closed()).toBe(true);
      expect(DriverPlatform.overlays.value).toBe(0);
    },
  );

  test('"Contacter le dispatch" closes the dialog and opens the dispatch', async () => {
    const dialog = await open(
      info({ downloadUrl: 'https://evil.example/d.apk', forceUpdate: true }),
    );
    fireEvent.press(screen.getByText('Contacter le dispatch'));
    await act(async () => undefined);
    expect(dialog.closed()).toBe(true);
    expect(dispatchContacts).toBe(1);
  });

  test('without a link there is nothing to copy', async () => {
    await open(info({ downloadUrl: '', forceUpdate: true }));
    expect(screen.getByTestId('update-dialog-reason')).toHaveTextContent(refusalText('unreadable'));
    expect(screen.queryByText('Copier le lien')).toBeNull();
    expect(screen.getByText('Contacter le dispatch')).toBeTruthy();
  });

  test('an https link the phone cannot open: told, then the same way out, retry kept', async () => {
    // The link passes downloadRefusal, so the install button is there; the fake then records the
    // call but reports that nothing was opened.
    links.answer = false;
    const dialog = await open(info({ forceUpdate: true }));
    expect(dialog.handle().blocking).toBe(true);
    expect(screen.queryByText('Fermer')).toBeNull();
    fireEvent.press(screen.getByTestId('update-dialog-install'));
    await act(async () => undefined);
    expect(links.opened).toEqual([{ url: 'https://get.orve.test/d.apk', mode: 'external' }]);
    expect(overlayState().snack?.text).toBe(DOWNLOAD_FAILED);
    expect(screen.getByTestId('update-dialog-reason')).toHaveTextContent(
      refusalText('open-failed'),
    );
    // The handle reads `blocking` live: the same object said true before the press, and the failed
    // opening turned it to false.
    expect(dialog.handle().blocking).toBe(false);
    expect(screen.getByText('Fermer')).toBeTruthy();
    expect(screen.getByText('Copier le lien')).toBeTruthy();
    expect(screen.getByTestId('update-dialog-install')).toBeTruthy();
  });
});

// Columns are link, forced, open failed, refusal and blocking. Blocking needs a forced update and
// no refusal: row two gives true, while in row three the failed opening becomes the refusal
// 'open-failed' and blocking drops to false.
test.each([
  ['https://get.orve.test/d.apk', false, false, null, false],
  ['https://get.orve.test/d.apk', true, false, null, true],
  ['https://get.orve.test/d.apk', true, true, 'open-failed', false],
  ['https://evil.example/d.apk', true, false, 'foreign-host', false],
  ['http://get.orve.test/d.apk', true, false, 'not-https', false],
  ['/d.apk', true, false, 'unreadable', false],
  ['https://evil.example/d.apk', false, false, 'foreign-host', false],
])(
  'updatePlan(%j, forced %s, open failed %s): refusal %s, blocking %s',
  (url, forced, openFailed, refusal, blocking) => {
    expect(
      updatePlan(info({ downloadUrl: url, forceUpdate: forced }), ['get.orve.test'], openFailed),
    ).toEqual({
      refusal,
      blocking,
    });
  },
);

test('only an allowed https link is free of refusal', () => {
  expect(downloadRefusal('https://get.orve.test/d.apk', ['get.orve.test'])).toBeNull();
  expect(downloadRefusal('ftp://get.orve.test/d.apk', ['get.orve.test'])).toBe('not-https');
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
  // Gives `dispatch.orve.test` and `get.orve.test`: the setting is lower-cased here, and the
  // capitals in the second row's link are evened out when it is parsed.
  const hosts = allowedDownloadHosts('https://dispatch.orve.test/api/v1', ['GET.orve.test']);
  expect(isSafeDownloadUrl(url, hosts)).toBe(safe);
});

test('the download hosts are the server’s own and those of the setting', () => {
  expect(allowedDownloadHosts('https://Dispatch.orve.test/api/v1', ['cdn.orve.test'])).toEqual([
    'dispatch.orve.test',
    'cdn.orve.test',
  ]);
  // An empty server address adds no entry, so the list never holds an empty host.
  expect(allowedDownloadHosts('', [])).toEqual([]);
});
