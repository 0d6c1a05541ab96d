/*
 * Binds the route "/rate" to the RateDialogScreen screen.
 */
import { RateDialogScreen } from '@/navigation/later/rate';

export default RateDialogScreen;
