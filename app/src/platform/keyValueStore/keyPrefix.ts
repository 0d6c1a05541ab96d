// Entries of the app carry this prefix, so other data of the same origin is never read.
export const KEY_PREFIX = 'mirrova.';
