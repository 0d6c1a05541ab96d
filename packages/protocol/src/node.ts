// Node-only parts of the search core: a TCP socket on `net`, the local settings file and the
// scripted match server tests answer with.
export type { SearchSocket } from './SearchSocket';
export { createNodeSocket } from './nodeSocket';
export type { NodeSocketOptions } from './nodeSocket';
export { localSettingsPath, readLocalSettings, readLocalToken } from './localSettings';
export type { LocalSettings } from './localSettings';
