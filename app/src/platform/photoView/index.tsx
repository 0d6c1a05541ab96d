import type { PhotoViewPlatform } from './types';

export type { PhotoViewPlatform, PhotoViewProps } from './types';

/** The fallback for platforms that draw no photos. */
export const PhotoView: PhotoViewPlatform['PhotoView'] = () => null;
