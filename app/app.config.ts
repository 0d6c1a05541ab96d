import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables; see the README for their defaults.
const config: ExpoConfig = {
  name: 'Mirrova',
  slug: 'mirrova',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'mirrova',
  backgroundColor: '#1A1A2E',
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router'],
  experiments: { typedRoutes: false },
};

export default config;
