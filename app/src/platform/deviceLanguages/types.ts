// The languages the device prefers, best first, as BCP 47 tags ("pt-BR").
export interface DeviceLanguagesPlatform {
  /** Read again when the device's list changes. */
  useDeviceLanguageTags(): readonly string[];
}
