import type { FilesPort } from '../files';

// Placeholder until the in-memory files fake lands.
const missing = () => Promise.reject(new Error('files fake not available'));

export function createMemoryFiles(): FilesPort {
  return {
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
}
