import type { OrientationPlatform } from './types';

export type { OrientationPlatform } from './types';

// A browser tab cannot be locked upright; the layout is portrait-first anyway.
export const lockPortrait: OrientationPlatform['lockPortrait'] = () => {};
