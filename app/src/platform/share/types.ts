// The system share sheet. Both forms resolve once the sheet is done with, whatever the user
// chose there (a dismissed sheet is not a failure), and tell where the picture and the text went;
// they reject only when sharing cannot happen.

/**
 * Where a share delivered its parts: the share sheet, the downloads, the clipboard, or (for the
 * picture of a text-only share) nowhere.
 */
export interface ShareDelivery {
  picture: 'sheet' | 'download' | 'none';
  text: 'sheet' | 'download' | 'clipboard';
}

export interface SharePlatform {
  shareFiles(paths: readonly string[], text: string, subject: string): Promise<ShareDelivery>;
  shareText(text: string, subject: string): Promise<ShareDelivery>;
}
