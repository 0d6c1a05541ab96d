/*
 * Web route that draws the selection screen from the later-loaded script.
 */
import { later } from './laterScreen.web';

export const FirstSearch = later((screens) => screens.FirstSearch);
