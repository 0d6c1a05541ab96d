import { showDrawnFacilityToast } from '../toast/drawnToast';
import type { FacilityToastPlatform } from './types';

export type { FacilityToastPlatform } from './types';

// Drawn by the app on every platform: from Android 11 the system toast ignores gravity and style.
export const showFacilityToast: FacilityToastPlatform['showFacilityToast'] = showDrawnFacilityToast;
