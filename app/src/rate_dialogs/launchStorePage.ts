import { buildSettings } from '@/settings/buildSettings';
import { urlLauncher } from '@/platform/urlLauncher';

/**
 * Opens the app's page in the store and waits for the launch request to return. Rejects with
 * "Could not launch " and the address when the platform cannot open it.
 */
export async function launchStorePage(): Promise<void> {
  const url = buildSettings.storePageUrl;
  if (!(await urlLauncher.canLaunchUrl(url)) || !(await urlLauncher.launchUrl(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
