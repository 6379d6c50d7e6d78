// Small helpers the local config plugins share: add to Info.plist lists without duplicates.

/** Adds names to LSApplicationQueriesSchemes (the apps canOpenURL may ask about). */
function addQueriesSchemes(plist, schemes) {
  const list = plist.LSApplicationQueriesSchemes ?? [];
  for (const s of schemes) if (!list.includes(s)) list.push(s);
  plist.LSApplicationQueriesSchemes = list;
}

/** Adds a URL type that other apps answer to (WeChat, Alipay). */
function addUrlScheme(plist, name, scheme) {
  const types = plist.CFBundleURLTypes ?? [];
  if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(scheme)))
    types.push({ CFBundleURLName: name, CFBundleURLSchemes: [scheme] });
  plist.CFBundleURLTypes = types;
}

/** Adds an element to the manifest's <queries> (Android 11+ sees only the apps named there). */
function addQueries(manifest, query) {
  manifest.queries ??= [{}];
  const q = manifest.queries[0];
  for (const [kind, items] of Object.entries(query)) q[kind] = [...(q[kind] ?? []), ...items];
}

module.exports = { addQueriesSchemes, addUrlScheme, addQueries };
