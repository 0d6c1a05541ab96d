// Text files bundled as app assets.

/** An asset module, as returned by require() of a bundled file. */
export type AssetModule = number | string;
