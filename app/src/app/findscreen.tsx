import { FirstSearch } from '@/navigation/laterScreens';

export default FirstSearch;
