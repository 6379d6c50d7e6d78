// Renders our drawings (SVG sources) to the PNG files the app and the file host serve.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Pairs of source and output folder. Subfolders are not searched, so v3/tmp needs its own row, and
 * an output folder must already exist.
 */
const folders = [
  ['app/assets/src', 'app/assets/images'],
  ['server/public/home-velliro/src', 'server/public/home-velliro'],
  ['server/public/v3/src', 'server/public/v3'],
  ['server/public/v3/tmp/src', 'server/public/v3/tmp'],
];

for (const [src, out] of folders) {
  for (const name of readdirSync(join(root, src)).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(root, src, name), 'utf8');
    // Text is drawn with the fonts of the machine, so the result can differ between machines.
    const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
    // logo.svg becomes logo.png, replacing any earlier one.
    writeFileSync(join(root, out, name.replace(/\.svg$/, '.png')), png);
  }
  console.log(`rendered ${src}`);
}
