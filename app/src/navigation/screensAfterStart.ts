// The screens that follow the start screen, in one module: the web build loads them as one
// script once the start screen is up (see laterScreen.web.ts).
export { FirstSearch } from '@/firstsearch/FirstSearch';
export { RateDialogScreen } from '@/rate_dialogs/RateDialogScreen';
export { SearchProgressRoute } from '@/searchhistory/SearchProgressRoute';
export { SearchUsers } from '@/searchhistory/SearchUsers';
