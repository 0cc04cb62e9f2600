import { CacheRule, StoreDirectoryType } from '../yardimci/image_cache/src/disk_cache';

/** Logos and posters stay on disk for 7 days. */
export const WEEK_RULE = new CacheRule({
  maxAge: 7 * 24 * 60 * 60 * 1000,
  storeDirectory: StoreDirectoryType.temporary,
  checksum: false,
});
