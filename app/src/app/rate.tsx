import { RateDialogScreen } from '@/navigation/laterScreens';

export default RateDialogScreen;
