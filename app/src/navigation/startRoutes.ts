// Android bundles hold every route already.
export {};
