// The rating dialogs' route; Android bundles every route in one file.
export { RateDialogScreen } from '@/rate_dialogs/RateDialogScreen';
