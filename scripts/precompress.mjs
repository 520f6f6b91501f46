// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built client, so the demo
// server sends them compressed without compressing on every request. `ng build` empties the output
// folder first, so no copy outlives the file it was made from.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const clientDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'dist', 'velmora', 'browser');
const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (TEXT_FILE.test(entry.name)) yield file;
  }
}

let count = 0;
let raw = 0;
let brotli = 0;
for (const file of files(clientDir)) {
  const content = fs.readFileSync(file);
  if (content.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(content, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gz = zlib.gzipSync(content, { level: 9 });
  fs.writeFileSync(file + '.br', br);
  fs.writeFileSync(file + '.gz', gz);
  count++;
  raw += content.length;
  brotli += br.length;
}
console.log(`Compressed ${count} files: ${(raw / 1024).toFixed(0)} kB, ${(brotli / 1024).toFixed(0)} kB with brotli.`);
