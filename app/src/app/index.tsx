/*
 * Binds the start address "/" to the MainScreenF screen.
 */
import { MainScreenF } from '@/main/MainScreenF';

export default MainScreenF;
