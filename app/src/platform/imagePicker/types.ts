// One photo from the camera or the photo library, taken with the fixed settings in
// `./pickerSettings`. The answer is the picked image, or null when the user cancels; a picker
// that cannot run (permission refused, no camera) rejects.
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** A file URI on Android; an object URL of the picked (and scaled) file on the web. */
  uri: string;
  width: number;
  height: number;
}

export interface ImagePickerPlatform {
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /**
   * The image of a pick whose screen the system ended while the picker was open (Android may end
   * the app's activity behind the camera), once after the app starts again; else null.
   */
  pendingImage(): Promise<PickedImage | null>;
}
