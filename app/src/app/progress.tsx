import { SearchProgressRoute } from '@/navigation/laterScreens';

export default SearchProgressRoute;
