/*
 * Makes MyApp the layout expo-router puts around this folder's routes.
 */
import { MyApp } from '@/main/MyApp';

export default MyApp;
