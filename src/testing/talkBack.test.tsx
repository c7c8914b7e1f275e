import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { liveRegions } from './talkBack';

// The reading of live regions that the screens' tests rely on, against React Native's own
// rules on Android: only a View makes one, and only a View that the renderer keeps.
it.each<[string, () => ReactElement, string[]]>([
  [
    'a View that only lays out is flattened, its region with it',
    () => (
      <View aria-live="polite">
        <Text>Avviso</Text>
      </View>
    ),
    [],
  ],
  [
    'a View kept as a view of its own',
    () => (
      <View aria-live="polite" collapsable={false}>
        <Text>Avviso</Text>
      </View>
    ),
    ['polite: Avviso'],
  ],
  [
    'a View kept by its ground',
    () => (
      <View aria-live="assertive" style={{ backgroundColor: 'white' }}>
        <Text>Avviso</Text>
      </View>
    ),
    ['assertive: Avviso'],
  ],
  ['a region turned off', () => <View aria-live="off" collapsable={false} />, []],
  ['a Text, which drops aria-live', () => <Text aria-live="polite">Avviso</Text>, []],
])('%s', (_case, draw, expected) => {
  render(draw());
  const found = liveRegions(screen.UNSAFE_root).map(
    ({ politeness, text }) => `${politeness}: ${text}`,
  );
  expect(found).toEqual(expected);
});
