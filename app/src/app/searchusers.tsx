/*
 * Binds the route "/searchusers" to the SearchUsers screen.
 */
import { SearchUsers } from '@/navigation/later/searchusers';

export default SearchUsers;
