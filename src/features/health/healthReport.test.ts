import { sendMessage } from '@features/messages/messageOperations';
import { FakeAppInfo } from '@core/device/fake';
import { isJsonObject, textOf } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { collectHealthFacts } from './collectHealth';
import { diagnosticText, healthSections, hostOf, type HealthFacts } from './healthReport';

const sim = simulatorForThisFile();
const PUSH_TOKEN = 'push-registration-7f3a9c';
const PIN = '482615';
const QUEUED = 'Le code du portail est 7731';

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
});

/** Every text of the simulator's state for this driver that names a client or says something. */
async function privateTexts(): Promise<string[]> {
  const state = await sim.state();
  const texts: string[] = [];
  const visit = (value: unknown, key: string) => {
    if (Array.isArray(value)) value.forEach((item) => visit(item, key));
    else if (isJsonObject(value)) Object.entries(value).forEach(([k, v]) => visit(v, k));
    else if (/client|passenger|content|phone|address|name/i.test(key)) {
      const text = textOf(value as never);
      if (text && text.length >= 4) texts.push(text);
    }
  };
  visit(state.missions, '');
  visit(state.conversations, '');
  return texts;
}

describe('the copied diagnostic', () => {
  test('tells the state of the phone without any secret, position, client data or message', async () => {
    const host = new FakeHost()
      .answer('bindOwner', null)
      .answer('notify', null)
      .answer('notificationsEnabled', true)
      .answer('configurePush', PUSH_TOKEN);
    DriverPlatform.useHost(host);
    const t = new TestApp(sim.apiBaseUrl);
    const session = await t.login(CHAUFFEUR);
    await t.tokens.setPin(PIN);
    await t.app.configurePush();
    await t.app.refreshAll();
    await t.app.driverStatus.sendCurrentLocation();
    await DriverPlatform.notify({ type: 'message', id: '1', title: 'Dispatch', body: 'Secret' });
    await sim.faults({ offline: true });
    expect(await sendMessage(t.app, QUEUED)).toBe('queued');
    await t.app.refreshLiveData();

    const facts = await collectHealthFacts({
      app: t.app,
      devices: { location: t.location, appInfo: new FakeAppInfo() },
      update: null,
      pushProject: 'orve-simulator',
    });
    const text = diagnosticText(healthSections(facts, new Date()), new Date());

    for (const line of [
      '- Notifications push : Enregistré',
      '- Projet push : Identique à celui du serveur',
      '- Permission : Autorisée',
      // Without network no replay is tried: the action only waits.
      '- File d’envoi : 1 action',
      '- Serveur : Injoignable',
      `- Adresse du serveur : ${hostOf(sim.apiBaseUrl)}`,
      '- Version : 1.0.0',
    ])
      expect(text).toContain(line);
    const secrets = [
      session.token,
      PUSH_TOKEN,
      PIN,
      QUEUED,
      'Secret',
      String(t.location.position.latitude),
      String(t.location.position.longitude),
      session.profile.email,
      ...(await privateTexts()),
    ];
    expect(secrets.length).toBeGreaterThan(8);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/api\/v1|https?:/);
  });
});

describe('the rows', () => {
  const now = new Date(2026, 11, 20, 14, 40, 0);
  const facts: HealthFacts = {
    gps: {
      permission: 'deniedForever',
      servicesOn: false,
      lastFix: null,
      lastSentAt: new Date(2026, 11, 19, 18, 5).getTime(),
      service: { running: false, blocked: null },
    },
    notifications: {
      permission: null,
      pushRegistered: false,
      builtInProject: 'orve-prod',
      serverProject: null,
      lastNotificationAt: null,
    },
    sync: {
      lastRefreshAt: now.getTime() - 5_000,
      reachable: true,
      pending: 2,
      legacy: 3,
      replayStop: 'refused',
      serverHost: 'dispatch.example:8443',
    },
    app: { version: '', build: null, update: { version: '2.1.0', forced: true } },
  };

  test.each([
    ['gps-permission', 'Refusée définitivement'],
    ['gps-services', 'Désactivée'],
    ['gps-fix', 'Aucun'],
    ['gps-sent', '19/12 à 18:05'],
    ['notifications-permission', 'Inconnu'],
    ['notifications-push', 'Non enregistré'],
    ['notifications-last', 'Jamais'],
    ['sync-refresh', '14:39'],
    ['sync-queue', '2 actions · refusée par le serveur'],
    ['sync-legacy', '3 action(s) conservée(s)'],
    ['app-build', 'Inconnu'],
    ['app-update', 'Version 2.1.0 disponible (obligatoire)'],
  ])('%s reads "%s"', (id, value) => {
    const rows = healthSections(facts, now).flatMap((section) => section.rows);
    expect(rows.find((row) => row.id === id)?.value).toBe(value);
  });

  test.each([
    ['running', { running: true, blocked: null }, 'En marche'],
    ['stopped, the driver offline', { running: false, blocked: null }, 'Arrêté'],
    [
      'stopped though online',
      { running: false, blocked: 'GPS coupé : l’accès à la position a été refusé' },
      'Arrêté · GPS coupé : l’accès à la position a été refusé',
    ],
    ['absent on this platform', null, undefined],
  ] as const)('the location service %s', (_name, service, value) => {
    const rows = healthSections({ ...facts, gps: { ...facts.gps, service } }, now).flatMap(
      (section) => section.rows,
    );
    expect(rows.find((row) => row.id === 'gps-service')?.value).toBe(value);
  });

  test.each([
    ['network', '2 actions · réseau indisponible'],
    ['busy', '2 actions · serveur indisponible'],
    ['refused', '2 actions · refusée par le serveur'],
  ] as const)('a replay stopped by a %s failure reads "%s"', (replayStop, value) => {
    const rows = healthSections({ ...facts, sync: { ...facts.sync, replayStop } }, now).flatMap(
      (section) => section.rows,
    );
    expect(rows.find((row) => row.id === 'sync-queue')?.value).toBe(value);
  });

  test.each<[string, Partial<HealthFacts['notifications']>, string, string | undefined]>([
    [
      'a build without push, whatever the server says',
      { builtInProject: null, serverProject: 'orve-prod', pushRegistered: false },
      'Notifications push non configurées pour cette version',
      undefined,
    ],
    [
      'a server that sends through another project',
      { serverProject: 'orve-staging', pushRegistered: true },
      'Enregistré',
      'Projet push du serveur différent de celui de l’application',
    ],
    [
      'the same project on both sides',
      { serverProject: 'orve-prod', pushRegistered: true },
      'Enregistré',
      'Identique à celui du serveur',
    ],
    [
      'a server not asked yet',
      { serverProject: null, pushRegistered: null },
      'Pas encore enregistré',
      undefined,
    ],
  ])('push: %s', (_name, notifications, push, project) => {
    const rows = healthSections(
      { ...facts, notifications: { ...facts.notifications, ...notifications } },
      now,
    ).flatMap((section) => section.rows);
    expect(rows.find((row) => row.id === 'notifications-push')?.value).toBe(push);
    expect(rows.find((row) => row.id === 'notifications-project')?.value).toBe(project);
  });

  test('a fix is told by its age and accuracy', () => {
    const withFix = {
      ...facts,
      gps: { ...facts.gps, lastFix: { at: now.getTime() - 8_000, accuracy: 12.4 } },
    };
    const rows = healthSections(withFix, now).flatMap((section) => section.rows);
    expect(rows.find((row) => row.id === 'gps-fix')?.value).toBe('il y a 8 s · précision 12 m');
  });

  test.each([
    ['https://user:secret@dispatch.orve.be/api/v1?token=abc', 'dispatch.orve.be'],
    ['http://127.0.0.1:8080/api/v1', '127.0.0.1:8080'],
    ['not a url', ''],
  ])('the server is named by its host only: %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
