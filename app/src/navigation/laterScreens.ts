// The screens after the start screen, for their routes. Android bundles every route in one
// file, so they are imported as they are.
export {
  FirstSearch,
  RateDialogScreen,
  SearchProgressRoute,
  SearchUsers,
} from './screensAfterStart';
