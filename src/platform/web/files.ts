import type { FilesPort } from '../files';

// Placeholder until the Origin Private File System adapter lands.
const missing = () => Promise.reject(new Error('files port not available'));

export const webFiles: FilesPort = {
  directory: missing,
  exists: missing,
  readBytes: missing,
  writeBytes: missing,
  readText: missing,
  writeText: missing,
  mkdir: missing,
  delete: missing,
  list: missing,
  size: missing,
};
