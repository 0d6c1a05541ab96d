import { pickerSettings, scaledSize } from './pickerSettings';
import type { PickedImage } from './types';

// The browser encodes JPEG from a canvas, where a transparent pixel is black: a PNG with a
// transparent background would reach the server as a black one. Drawn on white first, it arrives
// as the user saw it.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Not a readable image'));
    image.src = uri;
  });
}

/** The picked image scaled under the height limit, drawn on white and encoded once as JPEG. */
export async function encodeOnWhite(uri: string): Promise<PickedImage> {
  const image = await loadImage(uri);
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Cannot draw the image');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', pickerSettings.imageQuality / 100),
  );
  if (!blob) throw new Error('Cannot encode the image');
  return { uri: URL.createObjectURL(blob), width, height };
}
