/*
 * Puts the rating dialog screen from laterScreens at "/rate".
 */
import { RateDialogScreen } from '@/laterScreens/rate';

export default RateDialogScreen;
