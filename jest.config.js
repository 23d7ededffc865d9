module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  // Fake timers leave the microtask and immediate queues real: React and the storage queue
  // schedule work there, and faking them strands promises across tests.
  fakeTimers: { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] },
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/app/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|mobx|mobx-react-lite|echarts|zrender|@wuba/react-native-echarts|tslib))',
  ],
};
