import { SearchUsers } from '@/searchhistory/SearchUsers';

export default SearchUsers;
