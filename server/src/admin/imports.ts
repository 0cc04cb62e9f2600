// Operator imports: an M3U playlist into the catalogue, an XMLTV guide into the schedule.
export { ImportError } from './import_common';
export * from './m3u_import';
export * from './xmltv_import';
