import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keyboardStandIn, type KeyboardStandIn } from '@testing/keyboardStandIn';
import { renderScreen } from '@testing/renderScreen';
import { closeOverlays } from '@testing/settle';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import type { TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { MESSAGES_SECTION } from './DelegationWorkspaceModel';
import { DelegationWorkspaceScreen } from './DelegationWorkspaceScreen';

const sim = simulatorForThisFile();
let t: TestApp;
let keyboard: KeyboardStandIn;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
  keyboard = keyboardStandIn();
});

afterEach(async () => {
  keyboard.restore();
  await closeOverlays();
});

describe('the delegation thread on Android', () => {
  test('the composer rises by the keyboard’s height while it is up, and comes back down when it goes', async () => {
    await renderScreen(
      t.app,
      <DelegationWorkspaceScreen delegationId={7} initialSection={MESSAGES_SECTION} />,
    );
    await act(() => waitFor(() => screen.queryByTestId('delegation-composer') !== null));
    // A function, so that each check reads the current style; flattening is needed because the
    // screen passes an array of styles.
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('delegation-workspace').props.style).paddingBottom;
    expect(room()).toBe(0);

    await keyboard.show(310);
    expect(room()).toBe(310);
    fireEvent.changeText(screen.getByTestId('delegation-composer'), 'Je suis devant l’hôtel.');
    expect(screen.getByTestId('delegation-composer').props.value).toBe('Je suis devant l’hôtel.');

    await keyboard.hide();
    expect(room()).toBe(0);
  });
});
