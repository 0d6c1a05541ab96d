import { CATEGORIES, type CategoryFlag, type LookupKey, searchSelection } from '@mirrova/protocol';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';
import { navigator } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';
import { logEvent } from '@/platform/analytics';
import {
  type ImagePickerPlatform,
  type ImageSource as PhotoSource,
  pendingImage,
  pickImage,
} from '@/platform/imagePicker';
import { showToast } from '@/services/helpers/showToast';
import { processSettings } from '@/settings/processSettings';
import { ScreenStore } from '@/state/ScreenStore';

import { forgetChoiceForPick, rememberChoiceForPick, takePendingPick } from './pendingPick';
import { debugLog } from '@/services/helpers/debugLog';

export type Gender = 'M' | 'F';

/** What the selection screen draws: the choice as `searchSelection` holds it. */
export interface FirstSearchSnapshot {
  gender: Gender | '';
  selected: Readonly<Record<CategoryFlag, boolean>>;
  context: LocalizationContext | null;
}

/** The selection screen's state: draws from `searchSelection` alone and starts searches. */
export class FirstSearchState extends ScreenStore<FirstSearchSnapshot> {
  private static _picker: ImagePickerPlatform | null = null;

  /** The image picker, made on first use and shared by every selection screen. */
  static get picker(): ImagePickerPlatform {
    FirstSearchState._picker ??= { pickImage, pendingImage };
    return FirstSearchState._picker;
  }

  _pickedPhoto: string | null = null;
  private context: LocalizationContext | null = null;

  /** What the screen's views call on a tap. */
  readonly actions = {
    selectGender: (gender: Gender) => this._handleGenderTap(gender),
    selectCategory: (identifier: string) => this._handleCategoryTap(identifier),
    camera: () => this._handleCameraTap(),
    gallery: () => this._handleGalleryTap(),
  };

  protected takeSnapshot(): FirstSearchSnapshot {
    const selected = {} as Record<CategoryFlag, boolean>;
    for (const { flag } of CATEGORIES) selected[flag] = searchSelection[flag];
    return { gender: searchSelection.gender as Gender | '', selected, context: this.context };
  }

  setContext(context: LocalizationContext): void {
    if (context === this.context) return;
    this.context = context;
    this.publish();
  }

  /** Draws the screen again from `searchSelection` (when it comes back on top). */
  rebuild(): void {
    this.publish();
  }

  /** Whether a search may start; redraws the screen either way. */
  checkIsActiveButtons(): boolean {
    const active = searchSelection.isComplete();
    this.publish();
    return active;
  }

  _handleGenderTap(gender: Gender): void {
    logEvent(`${processSettings.analyticsPrefix}_selected_${gender.toLowerCase()}`);
    searchSelection.gender = gender;
    this.checkIsActiveButtons();
  }

  _handleCategoryTap(identifier: string): void {
    searchSelection.selectCategory(identifier);
    this.checkIsActiveButtons();
    logEvent(`${processSettings.analyticsPrefix}_celebrities_${identifier}`);
  }

  async _handleCameraTap(): Promise<void> {
    await this._startSearch('camera', '_selected_camera');
  }

  async _handleGalleryTap(): Promise<void> {
    await this._startSearch('gallery', '_selected_gallery');
  }

  /** Runs the picker; a cancel or a failure leaves `_pickedPhoto` empty. */
  async _onImageButtonPressed(source: PhotoSource): Promise<boolean> {
    this._pickedPhoto = null;
    // Issued before the picker opens; the store keeps it even if the app is ended meanwhile.
    void rememberChoiceForPick();
    try {
      const image = await FirstSearchState.picker.pickImage(source);
      if (image) {
        this._pickedPhoto = image.uri;
        this.publish();
      }
    } catch (error) {
      debugLog('Image picker error: ', error);
    }
    void forgetChoiceForPick();
    return true;
  }

  /**
   * A photo taken while the system ended the app goes on to its search, as the tap would have;
   * `isShown` tells whether the screen is still there once the photo is back.
   */
  async resumeInterruptedPick(isShown: () => boolean): Promise<void> {
    const photo = await takePendingPick(() => FirstSearchState.picker.pendingImage());
    if (!photo || !isShown()) return;
    this._pickedPhoto = photo;
    this.publish();
    await this.launchSearchScreen();
  }

  /** Opens the search screen with the picked photo; the screen redraws when it is back on top. */
  async launchSearchScreen(): Promise<void> {
    if (this._pickedPhoto !== null) navigator.push(ROUTES.search, this._pickedPhoto);
  }

  private _t(key: LookupKey): string {
    return MyLocalizations.of(this.context, key);
  }

  private async _startSearch(source: PhotoSource, event: string): Promise<void> {
    if (!this.checkIsActiveButtons()) {
      showToast(this._t('Choose gender and category'));
      return;
    }
    logEvent(`${processSettings.analyticsPrefix}${event}`);
    await this._onImageButtonPressed(source);
    if (this._pickedPhoto) await this.launchSearchScreen();
  }
}
