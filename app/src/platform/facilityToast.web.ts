/*
 * Shows the web's facility toast with the app's drawn toast.
 */
import { showDrawnFacilityToast } from './drawnToast';
import type { FacilityToastPlatform } from './facilityToast';

export const showFacilityToast: FacilityToastPlatform['showFacilityToast'] = showDrawnFacilityToast;
