const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');

// Device packages may only be imported from src/platform/.
const pacotesDoAparelho = [
  'expo-*',
  '!expo-status-bar',
  'react-native-maps',
  'react-native-maps/*',
  '@react-native-async-storage/*',
  '@shopify/react-native-skia',
  'maplibre-gl',
];

// Screens whose state has one owner: nothing writes the fields of an object it was handed (a
// parameter); the owner changes its own state, by a method or from a returned value. Add a folder
// here once its modules keep to it.
const telasComDonoUnico = [
  'src/screens/pedidos_screen/**',
  'src/screens/historico_screen/**',
  'src/screens/*.{ts,tsx}',
  'src/screens/navegacao_screen/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.js'],
    languageOptions: { globals: { module: 'writable', require: 'readonly', __dirname: 'readonly', process: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'devserver/data/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A file this long is a sign to split it by concern.
      'max-lines': ['warn', { max: 400 }],
    },
  },
  {
    files: telasComDonoUnico,
    rules: { 'no-param-reassign': ['error', { props: true }] },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pacotesDoAparelho,
              message: 'Device packages are used only through src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
