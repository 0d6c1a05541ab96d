import { FirstSearch } from '@/firstsearch/FirstSearch';

export default FirstSearch;
