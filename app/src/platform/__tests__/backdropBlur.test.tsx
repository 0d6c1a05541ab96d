/*
 * Checks that a blur finds its backdrop by name, and that the name is free again once the screen
 * is gone. The lookup by name outlives a single render, so both tests unmount their screens and
 * expect null at the end.
 */
import { render } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { View } from 'react-native';

import { BackdropBlur, BackdropTarget, backdropTargetOf } from '../backdropBlur';

function Screen({ id }: { id: string }) {
  return (
    <BackdropTarget name="search-background">
      <View testID={id} />
    </BackdropTarget>
  );
}

test('a blur uses the real Android method over the backdrop it names', () => {
  const screen = render(
    <>
      <Screen id="first" />
      <BackdropBlur backdrop="search-background" intensity={15} />
    </>,
  );
  const blur = screen.UNSAFE_getByType(BlurView);
  expect(blur.props).toMatchObject({ blurMethod: 'dimezisBlurViewSdk31Plus', intensity: 15 });
  // Checked first, since two nulls would also pass the comparison below.
  expect(blur.props.blurTarget.current).not.toBeNull();
  expect(blur.props.blurTarget.current).toBe(backdropTargetOf('search-background'));
  screen.unmount();
  expect(backdropTargetOf('search-background')).toBeNull();
});

test('while a screen replaces another, the older one leaving keeps the newer backdrop', () => {
  const older = render(<Screen id="older" />);
  const olderTarget = backdropTargetOf('search-background');
  const newer = render(<Screen id="newer" />);
  const newerTarget = backdropTargetOf('search-background');
  expect(newerTarget).not.toBe(olderTarget);
  // Both screens use one name, so the older one may clear it only while it still points to its own
  // view.
  older.unmount();
  expect(backdropTargetOf('search-background')).toBe(newerTarget);
  newer.unmount();
  expect(backdropTargetOf('search-background')).toBeNull();
});
