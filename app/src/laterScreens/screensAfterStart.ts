// The screens that follow the start screen, in one module: the web build loads them as one
// script once the start screen is up (see laterScreen.web.ts). The start screen's particles
// come with them: they run on the same animation library, which the first frame can do without.
export { ParticleField } from '@/main/ParticleField';
export { FirstSearch } from '@/firstsearch/FirstSearch';
export { RateDialogScreen } from '@/rate_dialogs/RateDialogScreen';
export { SearchProgressRoute } from '@/searchhistory/SearchProgressRoute';
export { SearchUsers } from '@/searchhistory/SearchUsers';
