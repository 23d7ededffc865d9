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
    // Stores and screens reach the service through the resource modules of app/api, which own
    // the endpoint paths; the session code holds the client itself to end a session.
    files: ['app/**'],
    ignores: [
      'app/api/**',
      'app/session.ts',
      'app/navigation/SessionWatcher.tsx',
      'app/test/**',
      '**/__tests__/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/ApiClient'],
              importNames: ['api'],
              message: 'Call the resource module of app/api that owns the endpoint.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
]);
