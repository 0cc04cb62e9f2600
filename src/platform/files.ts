// Two app folders: the platform's temporary directory (may be emptied by the system at any time)
// and the application documents directory. Paths are full paths as returned by `directory()`.

export type AppDirectory = 'temporary' | 'documents';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
}

export interface FilesPort {
  /** Full path of the folder standing for `dir` (no trailing slash). */
  directory(dir: AppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Creates a folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything below it. */
  delete(path: string): Promise<void>;
  /** Entries directly inside a folder. */
  list(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
}
