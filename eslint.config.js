const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Jest module factories must load their modules with require().
    files: ['app/test/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The client and the service meet only over HTTP: neither imports the other's code.
    files: ['app/**', 'index.ts', 'server/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app', './index.ts'],
              from: './server',
              message: 'The client talks to the service over HTTP only.',
            },
            {
              target: './server',
              from: ['./app', './index.ts'],
              message: 'The service does not depend on the client.',
            },
          ],
        },
      ],
    },
  },
  {
    // An Image draws no SVG on the phones: the app ships PNGs rendered from its SVG sources
    // (scripts/render-images.mjs).
    files: ['app/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require'] > Literal[value=/\\.svg$/]",
          message: 'Ship the PNG rendered from this SVG: phones do not draw SVG in an Image.',
        },
        {
          selector: 'ImportDeclaration > Literal[value=/\\.svg$/]',
          message: 'Ship the PNG rendered from this SVG: phones do not draw SVG in an Image.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
]);
