/*
 * Web route for the progress view, sharing the later screens' script.
 */
import { later } from './laterScreen.web';

export const SearchProgressRoute = later((screens) => screens.SearchProgressRoute);
