// The search screen's route; Android bundles every route in one file.
export { SearchUsers } from '@/searchhistory/SearchUsers';
