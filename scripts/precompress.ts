// After `vite build`: gzip and brotli forms of the built app's text files, served as they are.
import { precompress } from '../server/src/static_files';

const dir = process.argv[2] ?? 'dist';
const s = precompress(dir);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `precompressed ${s.files} files in ${dir}: ${kb(s.bytes)} → gzip ${kb(s.gzip)}, brotli ${kb(s.br)}`,
);
