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
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function picked(width: number, height: number) {
  return { canceled: false, assets: [{ uri: 'file:///picked.jpg', width, height }] } as never;
}

beforeEach(() => {
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

it.each([
  [3000, 4000, 450, 600],
  [500, 400, 500, 400],
  [1200, 600, 1200, 600],
  [4000, 601, 3993, 600],
])('%i × %i arrives as %i × %i', (width, height, toWidth, toHeight) => {
  expect(scaledSize(width, height)).toEqual({ width: toWidth, height: toHeight });
});

function scaler(width: number, height: number) {
  const resize = jest.fn();
  const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///sent.jpg', width, height });
  manipulate.mockReturnValue({ resize, renderAsync: async () => ({ saveAsync }) });
  return { resize, saveAsync };
}

it('asks for the front camera at full quality and the full metadata, with no width limit', async () => {
  const { resize, saveAsync } = scaler(500, 400);
  picker.launchCameraAsync.mockResolvedValue(picked(500, 400));
  await expect(pickImage('camera')).resolves.toEqual({
    uri: 'file:///sent.jpg',
    width: 500,
    height: 400,
  });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    cameraType: 'front',
    quality: 1,
    exif: true,
    allowsEditing: false,
  });
  // Encoded once, at quality 50, at its own size.
  expect(resize).not.toHaveBeenCalled();
  expect(saveAsync).toHaveBeenCalledTimes(1);
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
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
    picker.getPendingResultAsync.mockResolvedValue({
      code: 'ERR_CAMERA',
      message: 'camera unavailable',
    } as never);
    await expect(pendingImage()).rejects.toThrow('camera unavailable');
  });
});
