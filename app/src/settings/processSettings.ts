import type { Prefs } from './Prefs';

let prefs: Prefs | null = null;

/**
 * Values shared by the whole app for the life of the process. The start sequence fills them
 * before any other screen runs; the remote values live in `remoteSettings` (@mirrova/protocol).
 */
export const processSettings = {
  /** Put in front of every analytics event name; "AND" once the start sequence has begun. */
  analyticsPrefix: '',

  /** The key/value store, opened by the start sequence. */
  get prefs(): Prefs {
    if (prefs === null) throw new Error('prefs used before the start sequence opened the store');
    return prefs;
  },
  set prefs(value: Prefs) {
    prefs = value;
  },
};
