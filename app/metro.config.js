// Expo's defaults, plus .txt files bundled as assets (the maintenance tool's photo list).
const { getDefaultConfig } = require('expo/metro-config');

// Web exports: how the command was called (the maintenance tool stays in Android builds).
const exportsForWeb = process.argv.some(
  (arg, at, all) =>
    arg === '--platform=web' || (arg === 'web' && /^(-p|--platform)$/.test(all[at - 1])),
);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];
// A second compression pass: a few per cent less script for every platform.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Only maintenance builds have the photo mirroring tool (the same setting as buildSettings.ts
// reads): other web builds leave its code out, and their "/firebase" route has nothing to show.
const maintenanceBuild = /^(1|true)$/i.test(process.env.EXPO_PUBLIC_MAINTENANCE ?? '');
if (exportsForWeb && !maintenanceBuild) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (/(^|\/)firebase_storage_utils\/FirebaseUtils$/.test(moduleName)) return { type: 'empty' };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
