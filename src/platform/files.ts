// Two app folders: the platform's temporary directory (may be emptied by the system at any time)
// and the application documents directory. Paths are full paths below `directory()`, joined by "/".

export type AppDirectory = 'temporary' | 'documents';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

export interface FilesPort {
  /** Full path of the folder standing for `dir` (no trailing slash); the folder exists. */
  directory(dir: AppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file; its folder must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Creates a folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything below it; fails when nothing is there. */
  delete(path: string): Promise<void>;
  /** Entries directly inside a folder. */
  list(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  /** Readies what the first writes need (a writer started ahead of them); optional. */
  prepare?(): void;
}

/** Splits a full path into its names ("/temporary/imagecache/1" → ["temporary", "imagecache", "1"]). */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '' && n !== '.');
  if (names.some((n) => n === '..')) throw new Error(`Invalid path: ${path}`);
  return names;
}
