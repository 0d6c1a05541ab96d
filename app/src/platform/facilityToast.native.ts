import { showDrawnFacilityToast } from './drawnToast';
import type { FacilityToastPlatform } from './facilityToast';

// Drawn by the app, as on the web: from Android 11 the system toast ignores gravity and style.
export const showFacilityToast: FacilityToastPlatform['showFacilityToast'] = showDrawnFacilityToast;
