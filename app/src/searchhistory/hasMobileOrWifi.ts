/** Only a mobile or a Wi-Fi link counts; mobile is looked for first. */
export function hasMobileOrWifi(kinds: readonly string[]): boolean {
  if (kinds.includes('mobile')) return true;
  if (kinds.includes('wifi')) return true;
  return false;
}
