/*
 * Puts the user search screen from laterScreens at "/searchusers".
 */
import { SearchUsers } from '@/laterScreens/searchusers';

export default SearchUsers;
