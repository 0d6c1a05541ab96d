/* global jest */
// In-memory double of native Cloud Storage for Jest: putFile records the local file path under
// the object's path in `storedFiles`; download addresses are made up from the path.
const storedFiles = new Map();
const storage = { app: { name: '[DEFAULT]' } };
const reference = (fullPath) => ({ fullPath, name: fullPath.split('/').pop() ?? '' });
module.exports = {
  storedFiles,
  getStorage: jest.fn(() => storage),
  ref: jest.fn((parent, path = '') =>
    reference(parent === storage ? path : [parent.fullPath, path].filter(Boolean).join('/')),
  ),
  putFile: jest.fn(async (ref, filePath) => {
    storedFiles.set(ref.fullPath, filePath);
  }),
  getDownloadURL: jest.fn(async (ref) => {
    if (!storedFiles.has(ref.fullPath)) throw new Error('storage/object-not-found');
    return `https://storage.test/o/${encodeURIComponent(ref.fullPath)}?alt=media`;
  }),
};
