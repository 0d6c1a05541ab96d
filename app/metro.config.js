// Expo's defaults, plus .txt files bundled as assets (the maintenance tool's photo list).
const { getDefaultConfig } = require('expo/metro-config');

// Web exports: how the command was called (Android builds keep their usual graph and the
// maintenance tool).
const exportsForWeb = process.argv.some(
  (arg, at, all) =>
    arg === '--platform=web' || (arg === 'web' && /^(-p|--platform)$/.test(all[at - 1])),
);
// Web exports leave out the exports nothing imports (Expo's tree shaking, still marked unstable;
// the browser tests run on such builds). Android bundles keep Metro's usual graph.
if (exportsForWeb) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];
// A second compression pass: a few per cent less script for every platform.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Code that a web build cannot reach, left out of it (the same settings as buildSettings.ts
// reads): only maintenance builds have the photo mirroring tool (elsewhere the "/firebase" route
// has nothing to show), and only builds with a Firebase project load the Firebase SDK.
const maintenanceBuild = /^(1|true)$/i.test(process.env.EXPO_PUBLIC_MAINTENANCE ?? '');
const firebaseProject = (process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG ?? '').trim() !== '';
const unreachable = [
  ...(maintenanceBuild ? [] : [/[\\/]src[\\/]firebase_storage_utils[\\/]FirebaseUtils\.tsx?$/]),
  ...(firebaseProject
    ? []
    : [/[\\/]src[\\/]platform[\\/]firebase[\\/](firebaseSdk|storageSdk)\.web\.ts$/]),
];
if (exportsForWeb && unreachable.length > 0) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const file = resolution.type === 'sourceFile' ? resolution.filePath : '';
    return unreachable.some((pattern) => pattern.test(file)) ? { type: 'empty' } : resolution;
  };
}

module.exports = config;
