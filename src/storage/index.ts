// The swing library: stored forms, the file store, the database and the app's stores.
export type { FileStore } from './files/contract';
export { registerContent, resolveContent, releaseContent, isContentLocation, CONTENT_SCHEME } from './files/content';
export { InvalidLocationError } from './files/locations';
export { OpfsFileStore, OPFS_DOCUMENT_DIRECTORY } from './files/opfs';
export { getFileStore, setFileStore } from './files/current';
