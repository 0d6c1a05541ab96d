/*
 * Binds the route "/findscreen" to the FirstSearch screen.
 */
import { FirstSearch } from '@/navigation/later/findscreen';

export default FirstSearch;
