import { RateDialogScreen } from '@/rate_dialogs/RateDialogScreen';

export default RateDialogScreen;
