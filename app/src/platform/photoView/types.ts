import type { ReactElement } from 'react';

// One photo filling its box, cropped to cover, from a file or a network address, reporting its
// download progress, its completion and its failure. Photos on a result card are captured for
// sharing: on Android they must decode to bitmaps a software canvas can draw.
export interface PhotoViewProps {
  uri: string;
  blurRadius?: number;
  /** What the photo shows, for screen readers (the image's alternative text on the web). */
  label: string;
  onProgress(loaded: number, total: number | null): void;
  onLoad(): void;
  onError(): void;
  testID?: string;
}

export interface PhotoViewPlatform {
  PhotoView(props: PhotoViewProps): ReactElement | null;
}
