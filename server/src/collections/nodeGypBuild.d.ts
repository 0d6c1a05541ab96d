// The loader of usearch's prebuilt addon ships no types of its own.
declare module 'node-gyp-build' {
  /** The addon built or prebuilt for this platform in the package at `dir`. */
  export default function nodeGypBuild(dir: string): unknown;
}
