/** Opens addresses outside the app (the store page) in the platform's default way. */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves with whether the platform took the address (a blocked pop-up gives false). */
  launchUrl(url: string): Promise<boolean>;
}
