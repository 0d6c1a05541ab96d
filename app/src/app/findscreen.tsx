/*
 * Puts the search screen from laterScreens at the route "/findscreen".
 */
import { FirstSearch } from '@/laterScreens/findscreen';

export default FirstSearch;
