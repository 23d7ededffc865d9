const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const zones = [
  // The client and the service meet only over HTTP: neither imports the other's code.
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
  {
    // Routes only declare; what else needs their queries reads the query modules.
    target: ['./server/!(routes)/**', './server/!(app).ts', './bench/**'],
    from: './server/routes',
    message: 'Only the app mounts the routes: read the query modules under server/queries.',
  },
  {
    target: './server/db/migrations',
    from: './server/db/migrations',
    message: 'A migration is frozen history: it spells out its own SQL.',
  },
];

// The demo seed runs at the start-up (and in tests and benchmarks); the service itself reads
// what it needs of the data through the query modules.
const seedZone = {
  target: ['./server/!(seed|test)/**', './server/!(seed|main).ts'],
  from: ['./server/seed', './server/seed.ts'],
  message: 'Only the start-up seeds the database.',
};

// The service's layers point one way: routes → http (the route machinery) → auth, sms → queries →
// schemas → db. What a lower layer needs of a higher one moves down to where both read it.
const layerZones = [
  {
    target: ['./server/!(http|routes|plugins|admin)/**', './server/!(app|main|types).ts'],
    from: './server/http',
    message: 'http/ is the route machinery: what else reads it belongs in schemas/ or queries/.',
  },
  {
    target: ['./server/queries', './server/schemas', './server/db'],
    from: ['./server/auth', './server/sms'],
    message: 'The queries are the stores that auth and sms read, not the other way round.',
  },
  {
    target: ['./server/schemas', './server/db'],
    from: './server/queries',
    message: 'Schemas and tables sit under the queries that read them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // Jest module factories must load their modules with require().
    files: ['app/test/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**', 'index.ts', 'server/**', 'bench/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...zones, seedZone, ...layerZones] }],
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
    // Playwright's fixtures: `use` hands the fixture on (no React hook), and one that needs no
    // other fixture still names them with an empty pattern, which Playwright reads.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // A browser test takes `test` and `expect` from e2e/support, whose fixtures give each worker
    // its own service and every browser the services' clock.
    files: ['e2e/**'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support'.",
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
