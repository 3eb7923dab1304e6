/*
 * Renders a component that picks two of a store's three fields and counts its draws, to show which
 * updates make useStoreSelector redraw. Updates run inside `act`, so React has finished its work
 * before the count is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DomainStore } from './DomainStore';
import { useStoreSelector } from './useStoreSelector';

class Link extends DomainStore<{ label: string; lastAt: number; counts: number[] }> {
  constructor() {
    super(() => ({ label: 'En attente', lastAt: 0, counts: [] }));
  }
  put(patch: Partial<Link['state']>) {
    this.set(patch);
  }
}

describe('useStoreSelector', () => {
  test('redraws for a change of the part picked, never for the other fields', async () => {
    const store = new Link();
    let draws = 0;
    function Label() {
      draws += 1;
      // A new object at every call: equal contents must still count as unchanged.
      const { label, counts } = useStoreSelector(store, (state) => ({
        label: state.label,
        counts: state.counts,
      }));
      return <Text testID="label">{`${label} ${counts.join(',')}`}</Text>;
    }
    await render(<Label />);
    expect(draws).toBe(1);

    // The store does notify here, since lastAt changed; the hook's snapshot returns its cached
    // object, so React sees no change.
    act(() => store.put({ lastAt: 5 }));
    act(() => store.put({ lastAt: 10 }));
    expect(draws).toBe(1);

    act(() => store.put({ label: 'Connecté', counts: [1] }));
    expect(screen.getByTestId('label')).toHaveTextContent('Connecté 1');
    expect(draws).toBe(2);

    // The new array equals the current one, so `set` keeps the old `counts` and replaces only
    // lastAt.
    act(() => store.put({ counts: [1], lastAt: 15 }));
    expect(draws).toBe(2);
  });
});
