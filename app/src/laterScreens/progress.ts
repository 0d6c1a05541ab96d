// The progress view's route; Android bundles every route in one file.
export { SearchProgressRoute } from '@/searchhistory/SearchProgressRoute';
