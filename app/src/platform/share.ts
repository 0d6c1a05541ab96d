// The system share sheet. Both forms resolve once the sheet is done with, whatever the user
// chose there (a dismissed sheet is not a failure); they reject only when sharing cannot happen.
export interface SharePlatform {
  shareFiles(paths: readonly string[], text: string, subject: string): Promise<void>;
  shareText(text: string, subject: string): Promise<void>;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('No share sheet on this platform'));
}

export const shareFiles: SharePlatform['shareFiles'] = unavailable;
export const shareText: SharePlatform['shareText'] = unavailable;
