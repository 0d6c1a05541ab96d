// The Storage part of the Firebase JS SDK, for the maintenance tool alone: a script of its own,
// so that the app's Firebase script does not carry it, and builds without the tool have none.
export { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
