// The parts of the Firebase JS SDK that the web adapters use, gathered in one module that they
// load on demand: one script for all of Firebase, fetched only by builds that have a project
// and only after the first screen has drawn.
export { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
export { initializeApp } from 'firebase/app';
export { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';
export { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
