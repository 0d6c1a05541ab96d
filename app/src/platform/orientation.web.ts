import type { OrientationPlatform } from './orientation';

// A browser tab cannot be locked upright; the layout is portrait-first anyway.
export const lockPortrait: OrientationPlatform['lockPortrait'] = () => {};
