/*
 * Checks the names in the font map and that the hook reports true in the end.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { appFontMap, useAppFonts } from '../useAppFonts';

test('loads both families under the app names, every weight a family of its own', async () => {
  expect(Object.keys(appFontMap)).toEqual(
    expect.arrayContaining([
      'ORVE DM Sans',
      'ORVE DM Sans Bold',
      'ORVE DM Sans ExtraBold',
      'ORVE Fraunces',
    ]),
  );
  for (const asset of Object.values(appFontMap)) expect(asset).toBeDefined();
  const { result } = renderHook(() => useAppFonts());
  // Loading may finish after the first render, so the result is polled.
  await waitFor(() => expect(result.current).toBe(true));
});
