import { SearchUsers } from '@/navigation/laterScreens';

export default SearchUsers;
