/*
 * Web route that takes the rating dialogs from the shared script.
 */
import { later } from './laterScreen.web';

export const RateDialogScreen = later((screens) => screens.RateDialogScreen);
