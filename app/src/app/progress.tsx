/*
 * Binds the route "/progress" to the SearchProgressRoute screen.
 */
import { SearchProgressRoute } from '@/navigation/later/progress';

export default SearchProgressRoute;
