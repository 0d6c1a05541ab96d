// A writable temporary directory with the few file operations a short-lived export needs.
// Paths are what the platform's share sheet accepts (file:// URIs on Android).
export interface TempFilesPlatform {
  temporaryDirectory(): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}
