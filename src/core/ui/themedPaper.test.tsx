/*
 * Renders the app's themed Paper components together in the dark theme, then presses and types
 * into them to check that handlers, the text field's ref and the accent colour come through the
 * wrappers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Card, PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { AppButton, AppCard, AppChip, AppTextField, type TextFieldHandle } from './themedPaper';

test('the themed Paper components draw and pass their props through', async () => {
  const pressed: string[] = [];
  const field = createRef<TextFieldHandle>();
  const typed: string[] = [];
  render(
    <PaperProvider theme={AppTheme.dark}>
      <AppCard>
        <Card.Content>
          <Text>Vehicule</Text>
        </Card.Content>
      </AppCard>
      <AppButton onPress={() => pressed.push('filled')}>Commencer</AppButton>
      <AppButton mode="text" onPress={() => pressed.push('text')}>
        Modifier
      </AppButton>
      <AppChip selected onPress={() => pressed.push('chip')}>
        Semaine
      </AppChip>
      <AppTextField
        ref={field}
        label="Kilometrage"
        testID="km"
        onChangeText={(t) => typed.push(t)}
      />
    </PaperProvider>,
  );
  // Lets asynchronous work started by mounting finish inside `act`, before the first press.
  await act(async () => undefined);
  fireEvent.press(screen.getByText('Commencer'));
  fireEvent.press(screen.getByText('Modifier'));
  fireEvent.press(screen.getByText('Semaine'));
  fireEvent.changeText(screen.getByTestId('km'), '120450');
  // The order of the entries shows that each press reached its own handler, once.
  expect(pressed).toEqual(['filled', 'text', 'chip']);
  expect(typed).toEqual(['120450']);
  // The wrapper takes `ref` as a prop and hands it on to Paper's input; dropped on the way, it
  // would stay null.
  expect(field.current).not.toBeNull();
  expect(screen.getByText('Vehicule')).toBeTruthy();
  // Accent text in the dark theme is mint.
  expect(screen.getByText('Modifier')).toHaveStyle({ color: '#B0E0C8' });
});
