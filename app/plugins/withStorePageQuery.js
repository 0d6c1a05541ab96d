// @ts-check
// From Android 11 an app sees only the activities it declares in <queries>; without one for the
// store page's scheme, the rating prompt's "can this address be opened" answers no.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {any} manifest the parsed AndroidManifest.xml
 * @param {string} scheme
 */
function hasViewQuery(manifest, scheme) {
  const intents = (manifest.queries ?? []).flatMap((/** @type {any} */ q) => q.intent ?? []);
  return intents.some(
    (/** @type {any} */ intent) =>
      (intent.action ?? []).some(
        (/** @type {any} */ a) => a.$['android:name'] === 'android.intent.action.VIEW',
      ) && (intent.data ?? []).some((/** @type {any} */ d) => d.$['android:scheme'] === scheme),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ url: string }>} */
const withStorePageQuery = (config, { url }) =>
  withAndroidManifest(config, (mod) => {
    const scheme = new URL(url).protocol.replace(/:$/, '');
    const manifest = mod.modResults.manifest;
    if (!hasViewQuery(manifest, scheme)) {
      const queries = /** @type {any[]} */ (manifest.queries ??= /** @type {any} */ ([{}]));
      queries[0].intent = [
        ...(queries[0].intent ?? []),
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        },
      ];
    }
    return mod;
  });

module.exports = withStorePageQuery;
