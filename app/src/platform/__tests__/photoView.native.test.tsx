/*
 * Renders the native photo view once, checks the props that reach the image inside, then fires the
 * image's events and compares what the callbacks recorded, in order.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Image } from 'react-native';

import { PhotoView } from '../photoView/index.native';

// The card's capture draws on a software canvas; React Native's image gives it drawable bitmaps.
test("a card photo is React Native's image, cropped to cover, its events passed on", () => {
  const calls: unknown[][] = [];
  const screen = render(
    <PhotoView
      uri="http://192.168.1.20:8082/photos/1.jpg"
      blurRadius={10}
      label="Hidden match photo"
      onProgress={(loaded, total) => calls.push(['progress', loaded, total])}
      onLoad={() => calls.push(['load'])}
      onError={() => calls.push(['error'])}
      testID="photo-network"
    />,
  );
  // Looked up by component type, so another image component with the same props would fail the
  // test.
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props).toMatchObject({
    source: { uri: 'http://192.168.1.20:8082/photos/1.jpg' },
    resizeMode: 'cover',
    blurRadius: 10,
    accessibilityLabel: 'Hidden match photo',
  });
  const photo = screen.getByTestId('photo-network');
  fireEvent(photo, 'progress', { nativeEvent: { loaded: 512, total: 2048 } });
  // A total of -1 reaches the callback as null, while the loaded count of 700 is passed on
  // unchanged.
  fireEvent(photo, 'progress', { nativeEvent: { loaded: 700, total: -1 } });
  fireEvent(photo, 'load', { nativeEvent: {} });
  fireEvent(photo, 'error', { nativeEvent: { error: 'gone' } });
  expect(calls).toEqual([['progress', 512, 2048], ['progress', 700, null], ['load'], ['error']]);
});
