// Renders the app's drawings (app/assets/src/*.svg) to the PNG files the pages use.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'app/assets/src');
const out = join(root, 'app/assets/images');

for (const name of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
  const png = new Resvg(readFileSync(join(src, name), 'utf8')).render().asPng();
  writeFileSync(join(out, name.replace(/\.svg$/, '.png')), png);
  console.log(`rendered ${name}`);
}
