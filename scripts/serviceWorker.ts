// Writes the web build's service worker: every file of the export kept in the browser's cache,
// so the app draws whole (pictures, the page chunks) without a network; the route keys in the
// address ("/setting") are answered with the kept page.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

import { webDir } from './webBuild.ts';

// What is the back end's and must always go to it: the API, the IM hub, files, the web apps,
// the console and the documents.
const BACK_END = [
  /^\/(?:api|user|mongo|files|webapps|office|dev|vendor|im|community|home-velliro|v3)(?:\/|$)/,
  /^\/community-[\w-]+\.html$/,
];

export async function writeServiceWorker(dir = webDir): Promise<number> {
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,ttf,otf,woff,woff2,wasm,json,ico}'],
    globIgnores: ['**/*.gz', '**/*.br', 'sw.js', 'workbox-*.js'],
    swDest: join(dir, 'sw.js'),
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: BACK_END,
    // A new build takes over at the next start instead of waiting for every tab to close.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The services' icons come from the file host: kept once seen, refreshed behind the page.
    runtimeCaching: [
      {
        urlPattern: /\/home-velliro\/[^?]+\.(?:png|jpe?g|gif|webp|svg)$/i,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'lanxi-icons', expiration: { maxEntries: 200 } },
      },
    ],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return count;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const count = await writeServiceWorker(process.argv[2] ?? webDir);
  console.log(`service worker: ${count} files kept for offline use`);
}
