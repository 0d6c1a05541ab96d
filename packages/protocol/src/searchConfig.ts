/** Settings of a search connection. The token comes from the build or the local settings file. */
export interface SearchConfig {
  token: string;
  port: number;
  connectTimeoutMs: number;
}

export const searchConfig: SearchConfig = {
  token: '',
  port: 8080,
  connectTimeoutMs: 10_000,
};
