import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';

// Tests start processes anew: the store keeps one instance per process.
function forgetOpenStore(): void {
  (Prefs as unknown as { instance: Promise<Prefs> | null }).instance = null;
}

/** Opens the app's store again from what is on storage, as a new run of the app would. */
export async function reopenPrefs(): Promise<Prefs> {
  forgetOpenStore();
  const prefs = await Prefs.getInstance();
  processSettings.prefs = prefs;
  return prefs;
}

/** An empty persisted store, then `stored` written and the store opened as at app start. */
export async function freshPrefs(stored: { count?: number; rated?: boolean } = {}): Promise<Prefs> {
  await AsyncStorage.clear();
  const prefs = await reopenPrefs();
  if (stored.count !== undefined) await prefs.setInt('rate_counter', stored.count);
  if (stored.rated !== undefined) await prefs.setBool('rate', stored.rated);
  return reopenPrefs();
}
