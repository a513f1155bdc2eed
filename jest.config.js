// Two projects: pure logic (services, domain, devserver) in a plain node environment, and the
// screens and platform code on the React Native preset.
const comum = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  // The `@/` alias of tsconfig.json (Metro reads it from there; Expo's tsconfigPaths is on by default).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities|@googlemaps/polyline-codec|fast-check|pure-rand))',
  ],
};

module.exports = {
  // Screen tests render whole trees; a loaded machine needs more than the default 5 s.
  testTimeout: 20000,
  projects: [
    {
      ...comum,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // Skia drawings need CanvasKit: they run in the `skia` project below.
      testPathIgnorePatterns: ['/node_modules/', '\\.skia\\.test\\.ts$'],
      testMatch: [
        '<rootDir>/src/*.test.ts',
        '<rootDir>/src/services/**/*.test.ts',
        '<rootDir>/src/domain/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
      ],
    },
    {
      ...comum,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      // Real Skia drawing in Node: CanvasKit (WebAssembly) stands in for the native library.
      ...comum,
      displayName: 'skia',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/node_modules/@shopify/react-native-skia/jestEnv.js',
      setupFilesAfterEnv: ['<rootDir>/node_modules/@shopify/react-native-skia/jestSetup.js'],
      transformIgnorePatterns: comum.transformIgnorePatterns.map((p) => p.replace('(?!(', '(?!(@shopify/react-native-skia|')),
      testMatch: ['<rootDir>/src/**/*.skia.test.ts'],
    },
  ],
};
