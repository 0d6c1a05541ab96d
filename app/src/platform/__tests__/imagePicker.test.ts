/*
 * Drives the native image picker with the system picker and the scaler mocked, and follows a photo
 * from the launcher's answer, through the size rule, to the single encoding that writes the sent
 * file. `picked` builds what a launcher answers and `scaler` what the manipulator saves, so a test
 * that expects a file sets both up before it picks. The mocks are shared by the tests and emptied
 * before each one. Cancelled, refused and interrupted picks are checked for how they end: null or
 * a rejection.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pendingImage, pickImage } from '../imagePicker/index.native';
import { scaledSize } from '../imagePicker/pickerSettings';

// The system picker and the native image scaler exist only on the device.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Jest hoists the `jest.mock` calls above the imports, so both names already hold the mocks here;
 * the casts only tell the type checker.
 */
const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function picked(width: number, height: number) {
  return { canceled: false, assets: [{ uri: 'file:///picked.jpg', width, height }] } as never;
}

beforeEach(() => {
  // A reset drops the mocks' answers as well as their calls, so the camera permission must be
  // granted again for each test. Emptied calls also let `lossyEncodings` take the first launch as
  // the test's own.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

// Only the height decides: 1200 × 600 stays whole although it is wide, while one pixel more scales
// the picture. For 4000 × 601 the width is 4000 × 600 / 601 = 3993.3, given as the whole number
// 3993.
it.each([
  [3000, 4000, 450, 600],
  [500, 400, 500, 400],
  [1200, 600, 1200, 600],
  [4000, 601, 3993, 600],
])('%i × %i arrives as %i × %i', (width, height, toWidth, toHeight) => {
  expect(scaledSize(width, height)).toEqual({ width: toWidth, height: toHeight });
});

/**
 * The saved file reports the size passed in here, whatever `resize` was asked for, so the
 * requested size needs its own check on `resize`. `resize` returns nothing, so rendering has to
 * start from the object `manipulate` gave, not from a chained result.
 */
function scaler(width: number, height: number) {
  const resize = jest.fn();
  const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///sent.jpg', width, height });
  manipulate.mockReturnValue({ resize, renderAsync: async () => ({ saveAsync }) });
  return { resize, saveAsync };
}

/**
 * The quality of each JPEG encoding a pick went through, in order: the picker's own when it
 * compresses (below 1, its default being 1), then the scaler's (JPEG unless told otherwise).
 */
function lossyEncodings(launch: { mock: { calls: unknown[][] } }, saveAsync: jest.Mock): number[] {
  const options = launch.mock.calls[0][0] as ExpoImagePicker.ImagePickerOptions;
  // With a launch at quality 1 and a JPEG save at 0.5 the list is [0.5]; a launch at 0.5 as well
  // would make it [0.5, 0.5] and show the photo losing detail twice. PNG saves are left out, being
  // lossless.
  const byPicker = (options.quality ?? 1) < 1 ? [options.quality as number] : [];
  const byScaler = saveAsync.mock.calls
    .map(([saved]: [{ compress?: number; format?: string }]) => saved)
    .filter((saved) => (saved.format ?? 'jpeg') === 'jpeg')
    .map((saved) => saved.compress ?? 1);
  return [...byPicker, ...byScaler];
}

describe('one compression on the way from the picker to the sent file', () => {
  it.each([
    ['camera', 500, 400, 'launchCameraAsync'],
    ['gallery', 500, 400, 'launchImageLibraryAsync'],
    ['camera', 3000, 4000, 'launchCameraAsync'],
    ['gallery', 3000, 4000, 'launchImageLibraryAsync'],
  ] as const)(
    '%s, %i × %i: the picker hands it over whole, quality 50 comes after',
    async (source, width, height, launcher) => {
      const sent = scaledSize(width, height);
      const { saveAsync } = scaler(sent.width, sent.height);
      picker[launcher].mockResolvedValue(picked(width, height));

      // The expected size comes from `scaledSize`, whose own table above pins it: 500 × 400 stays,
      // 3000 × 4000 becomes 450 × 600.
      await expect(pickImage(source)).resolves.toEqual({ uri: 'file:///sent.jpg', ...sent });
      // Not cropped in the picker either: the photo is the one the user took or chose.
      expect(picker[launcher].mock.calls[0][0]).not.toHaveProperty('allowsEditing', true);
      expect(lossyEncodings(picker[launcher], saveAsync)).toEqual([0.5]);
    },
  );

  it('opens both sources with the same settings: the front camera and the full metadata', async () => {
    scaler(500, 400);
    picker.launchCameraAsync.mockResolvedValue(picked(500, 400));
    picker.launchImageLibraryAsync.mockResolvedValue(picked(500, 400));
    await pickImage('camera');
    await pickImage('gallery');

    const [[camera]] = picker.launchCameraAsync.mock.calls;
    const [[library]] = picker.launchImageLibraryAsync.mock.calls;
    // The whole option objects are compared, so a setting added to one source alone fails here
    // too.
    expect(library).toEqual(camera);
    expect(camera).toMatchObject({ cameraType: 'front', exif: true });
  });
});

it('scales a tall library photo down to 600 pixels high and compresses it once at quality 50', async () => {
  const { resize, saveAsync } = scaler(450, 600);
  picker.launchImageLibraryAsync.mockResolvedValue(picked(3000, 4000));

  await expect(pickImage('gallery')).resolves.toEqual({
    uri: 'file:///sent.jpg',
    width: 450,
    height: 600,
  });
  // The picker did not compress it before: one JPEG encoding in all.
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ quality: 1 }),
  );
  expect(manipulate).toHaveBeenCalledWith('file:///picked.jpg');
  expect(resize).toHaveBeenCalledWith({ width: 450, height: 600 });
  expect(saveAsync).toHaveBeenCalledTimes(1);
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

it('sends a picture that may be transparent as PNG, whose transparency the server lays on white', async () => {
  const { saveAsync } = scaler(500, 400);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///logo.png', mimeType: 'image/png', width: 500, height: 400 }],
  } as never);
  await pickImage('gallery');
  // The match covers the whole argument, so a `compress` value beside the format would fail.
  // Photos from `picked` name no `mimeType` and are saved as JPEG.
  expect(saveAsync).toHaveBeenCalledWith({ format: 'png' });
});

// No scaler is set up here, so a cancel has to return before it reaches `manipulate`, which would
// give undefined.
it('answers null for a cancel and rejects when the camera is refused', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
  await expect(pickImage('gallery')).resolves.toBeNull();

  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(pickImage('camera')).rejects.toThrow('Camera permission refused');
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

describe('a pick the system interrupted', () => {
  it.each([
    ['nothing pending', null, null],
    ['a cancelled pick', { canceled: true, assets: null }, null],
    // Encoded once on its way, like any other pick.
    ['a photo', picked(450, 600), { uri: 'file:///sent.jpg', width: 450, height: 600 }],
  ])('%s gives %p', async (_name, result, expected) => {
    scaler(450, 600);
    picker.getPendingResultAsync.mockResolvedValue(result as never);
    await expect(pendingImage()).resolves.toEqual(expected);
  });

  it('a picker that failed rejects with its message', async () => {
    // The pending call resolves with this error object instead of rejecting, so `pendingImage`
    // must tell it from a pick and throw its message itself.
    picker.getPendingResultAsync.mockResolvedValue({
      code: 'ERR_CAMERA',
      message: 'camera unavailable',
    } as never);
    await expect(pendingImage()).rejects.toThrow('camera unavailable');
  });
});
