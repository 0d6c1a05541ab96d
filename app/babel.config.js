// Expo's preset, as without this file. For the web the worklets plugin is given here instead of
// by the preset so that it leaves out each worklet's source text: only the native UI runtime
// reads it, and on the web it is about a tenth of the whole script.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
