/*
 * Checks what DriverTabScope.useIsVisible answers, through a probe that prints it as text. The
 * first case has no navigator around the probe; the second opens a page over it in a native stack
 * and closes it again.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DriverTabScope } from './DriverTabScope';

function Probe({ id }: { id: string }) {
  const visible = DriverTabScope.useIsVisible();
  return <Text testID={id}>{visible ? 'visible' : 'hidden'}</Text>;
}

const Stack = createNativeStackNavigator();

test('true outside any navigator', () => {
  render(<Probe id="alone" />);
  expect(screen.getByTestId('alone')).toHaveTextContent('visible');
});

test('false while another page covers the page, true again once it is closed', async () => {
  // Lets the test navigate from outside the component tree.
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="first">{() => <Probe id="first" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Probe id="second" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets pending promises and the updates they cause settle before the first check.
  await act(async () => undefined);
  expect(screen.getByTestId('first')).toHaveTextContent('visible');
  await act(async () => navigation.navigate('second'));
  // The covered page stays mounted but counts as hidden, so the query has to include hidden
  // elements to read its probe.
  expect(screen.getByTestId('first', { includeHiddenElements: true })).toHaveTextContent('hidden');
  expect(screen.getByTestId('second')).toHaveTextContent('visible');
  await act(async () => navigation.goBack());
  expect(screen.getByTestId('first')).toHaveTextContent('visible');
});
