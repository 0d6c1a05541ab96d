/*
 * Web route for the search screen, picked from the shared script.
 */
import { later } from './laterScreen.web';

export const SearchUsers = later((screens) => screens.SearchUsers);
