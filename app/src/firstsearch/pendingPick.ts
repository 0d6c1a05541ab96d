import { CATEGORIES, searchSelection } from '@mirrova/protocol';

import { processSettings } from '@/settings/processSettings';
import type { ImagePickerPlatform } from '@/platform/imagePicker';
import { debugLog } from '@/services/helpers/debugLog';

// Android may end the app's activity while the camera or the photo picker is open; the photo is
// then handed back after the app starts again, when the choice in memory is gone. The choice is
// kept in the key/value store while a picker is open, so that the search can go on with both.
const KEY = 'pending_pick_selection';

type Choice = { gender: string; category: string };

function currentChoice(): Choice {
  const category = CATEGORIES.find(({ flag }) => searchSelection[flag]);
  return { gender: searchSelection.gender, category: category?.id ?? '' };
}

/** Keeps the current choice until the picker returns; a store that fails costs only this. */
export async function rememberChoiceForPick(): Promise<void> {
  try {
    await processSettings.prefs.setText(KEY, JSON.stringify(currentChoice()));
  } catch (error) {
    debugLog('rememberChoiceForPick error: ', error);
  }
}

export async function forgetChoiceForPick(): Promise<void> {
  try {
    await processSettings.prefs.setText(KEY, '');
  } catch (error) {
    debugLog('forgetChoiceForPick error: ', error);
  }
}

function storedChoice(): Choice | null {
  try {
    const choice = JSON.parse(processSettings.prefs.getText(KEY) || 'null') as Choice | null;
    return choice && typeof choice.gender === 'string' && typeof choice.category === 'string'
      ? choice
      : null;
  } catch {
    return null;
  }
}

/**
 * The photo of a pick that the system interrupted, with the choice it was taken for put back
 * into `searchSelection`; null when there is none, or when the choice it needs is not complete.
 */
export async function takePendingPick(
  pendingImage: ImagePickerPlatform['pendingImage'],
): Promise<string | null> {
  let photo;
  try {
    photo = await pendingImage();
  } catch (error) {
    debugLog('Image picker error: ', error);
    return null;
  }
  if (!photo) return null;
  const choice = storedChoice();
  await forgetChoiceForPick();
  if (!choice) return null;
  searchSelection.gender = choice.gender;
  searchSelection.selectCategory(choice.category);
  return searchSelection.isComplete() ? photo.uri : null;
}
