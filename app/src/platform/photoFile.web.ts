export { readPhotoFile } from './photoFile';
