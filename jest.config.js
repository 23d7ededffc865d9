const expoPreset = require('jest-expo/jest-preset');

// Screens load some modules on demand with import(); Jest runs CommonJS, so those become requires.
const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPTS];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  transform: {
    ...expoPreset.transform,
    [SCRIPTS]: [
      babelJest,
      { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
  },
  // Fake timers leave the microtask and immediate queues real: React and the storage queue
  // schedule work there, and faking them strands promises across tests.
  fakeTimers: { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] },
  // The first test to load the chart (echarts) or the calendar transforms it, which takes several
  // seconds on a machine whose transform cache is empty (CI); later loads come from the cache.
  // `npm test` runs the client tests beside the other stages, which share the processors.
  testTimeout: 90_000,
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/app/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/app/test/settle.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|mobx|mobx-react-lite|echarts|zrender|@wuba/react-native-echarts|tslib))',
  ],
};
