// Text files bundled as app assets. Metro picks the .native/.web sibling; this file holds the
// interface and the fallback for platforms without one.

/** An asset module, as returned by require() of a bundled file. */
export type AssetModule = number | string;

export async function loadTextAsset(_asset: AssetModule): Promise<string> {
  throw new Error('Text assets are not available on this platform');
}
