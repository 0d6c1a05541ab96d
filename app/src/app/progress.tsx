/*
 * Puts the search progress screen from laterScreens at "/progress".
 */
import { SearchProgressRoute } from '@/laterScreens/progress';

export default SearchProgressRoute;
