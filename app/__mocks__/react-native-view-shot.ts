// No native renderer under Jest: captures give a 1×1 transparent PNG.
export const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export const captureRef = jest.fn(async () => ONE_PIXEL_PNG);
export const releaseCapture = jest.fn();
