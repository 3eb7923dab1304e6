/*
 * Drives the incident and support ticket endpoints over HTTP as a signed-in driver, then reads the
 * simulator's state back through the dispatcher controls. One simulator serves the whole suite,
 * but each test starts from a reset world and a new login, so the incident counts hold whatever
 * order the tests run in. The answers show what the driver is told; the state shows what was
 * really kept.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  startTestSimulator,
} from '../testing/helpers';

describe('incidents and support tickets', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    // A small limit lets tiny files fall on both sides of it: 2048 bytes pass, 5000 are refused.
    sim = await startTestSimulator({ uploadLimitBytes: 4096 });
  });
  beforeEach(async () => {
    // Reset comes before the login because sessions live in the state that a reset replaces; a
    // token obtained earlier would no longer be found.
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  // Asks the server again at each call, so a test sees the incidents as they are at that moment.
  const incidents = async () =>
    list((await control(sim, 'GET', '/_sim/state')).body, 'data', 'incidents');

  test('a multipart incident with a photo is stored with its fields and its file', async () => {
    const sent = await driver.postForm(
      '/driver/incidents',
      {
        type: 'breakdown',
        severity: 'high',
        title: 'Crevaison',
        description: 'Pneu avant droit',
        mission_id: '1001',
      },
      { photo: jpeg('pneu.jpg', 2048) },
    );
    // The form carried mission_id as the text '1001'; the answer must give it as a number.
    expect(sent).toMatchObject({
      status: 201,
      body: {
        data: {
          type: 'breakdown',
          severity: 'high',
          title: 'Crevaison',
          mission_id: 1001,
          has_photo: true,
        },
      },
    });
    // Comparing with a one-item array also proves that nothing else was stored.
    expect(await incidents()).toEqual([
      expect.objectContaining({
        driver_id: 17,
        title: 'Crevaison',
        description: 'Pneu avant droit',
        photo_file_id: expect.any(Number),
      }),
    ]);
    const fileId = field((await incidents())[0], 'photo_file_id');
    const file = await fetch(`${sim.url}/_sim/files/${String(fileId)}`);
    expect(new Uint8Array(await file.arrayBuffer())).toHaveLength(2048);
  });

  test('a replayed incident (same mobile_action_id) is answered as a success and stored once', async () => {
    const body = {
      mobile_action_id: '1741168800123456',
      type: 'delay',
      severity: 'low',
      title: 'Retard de 10 minutes',
      description: 'Retard annoncé depuis ORVE Driver.',
    };
    expect((await driver.post('/driver/incidents', body)).status).toBe(201);
    const replay = await driver.post('/driver/incidents', body);
    expect(replay).toMatchObject({
      status: 200,
      body: { data: { title: 'Retard de 10 minutes' } },
    });
    // The same content under a new id is a new incident: replays are recognised by the id, not by
    // the text.
    expect(
      (await driver.post('/driver/incidents', { ...body, mobile_action_id: '1741168800999999' }))
        .status,
    ).toBe(201);
    // Three posts, two distinct ids, hence two incidents.
    expect(await incidents()).toHaveLength(2);
  });

  test.each([
    ['an unknown type', { type: 'alien', severity: 'low', title: 'X' }, ['type']],
    ['a title of spaces', { type: 'other', severity: 'low', title: '   ' }, ['title']],
    [
      'a mission of another driver',
      { type: 'other', severity: 'low', title: 'X', mission_id: 1101 },
      ['mission_id'],
    ],
    [
      'a mobile_action_id that is not digits',
      { type: 'other', severity: 'low', title: 'X', mobile_action_id: 'abc' },
      ['mobile_action_id'],
    ],
  ])('an incident with %s answers 422', async (_case, body, fields) => {
    const refused = await driver.post('/driver/incidents', body);
    expect(refused.status).toBe(422);
    // The exact list of keys matters: a valid field reported beside the wrong one would fail here.
    expect(Object.keys(field(refused.body, 'errors') as object)).toEqual(fields);
  });

  test('a file above the upload limit answers 413 and stores nothing', async () => {
    const refused = await driver.postForm(
      '/driver/incidents',
      { type: 'other', severity: 'low', title: 'Grosse photo' },
      { photo: jpeg('grande.jpg', 5000) },
    );
    expect(refused).toMatchObject({
      status: 413,
      body: { message: expect.stringContaining('trop volumineux') },
    });
    // The incident's own fields were valid, so this shows that the refused photo leaves no
    // incident without its file.
    expect(await incidents()).toHaveLength(0);
  });

  test('a support ticket', async () => {
    const sent = await driver.post('/driver/support/tickets', {
      subject: 'Application',
      message: 'Le GPS se coupe',
      priority: 'urgent',
      category: 'technical',
    });
    expect(sent).toMatchObject({
      status: 201,
      body: { data: { subject: 'Application', priority: 'urgent', category: 'technical' } },
    });
    expect(
      (
        await driver.post('/driver/support/tickets', {
          subject: '',
          message: 'x',
          priority: 'medium',
        })
      ).status,
    ).toBe(422);
  });
});
