// The selection screen's route; Android bundles every route in one file.
export { FirstSearch } from '@/firstsearch/FirstSearch';
