/* global jest */
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://service.test';

// A React Native runtime defines `self` and `navigator`; Jest's does not, and the chart library
// reads both when it loads.
const runtime = global as { self?: unknown; navigator?: unknown };
if (runtime.self === undefined) runtime.self = global;
if (runtime.navigator === undefined) runtime.navigator = { product: 'ReactNative' };

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone build keeps the token in the platform's secure store; tests keep it in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// The audio engine is native; tests see a player that records what it was asked to do.
jest.mock('expo-audio', () => {
  const players: { source: unknown; play: jest.Mock; pause: jest.Mock; released: boolean }[] = [];
  const { useEffect, useMemo } = require('react');
  return {
    __players: players,
    useAudioPlayer: (source: unknown) => {
      const player = useMemo(() => {
        const made = { source, play: jest.fn(), pause: jest.fn(), released: false };
        players.push(made);
        return made;
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [JSON.stringify(source)]);
      useEffect(
        () => () => {
          player.released = true;
        },
        [player],
      );
      return player;
    },
    useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }),
  };
});

// The video player is native; tests see its view with the source it was given and a player that
// records what it was asked to do.
jest.mock('expo-video', () => {
  const players: { source: unknown; play: jest.Mock; pause: jest.Mock; released: boolean }[] = [];
  const { createElement, useEffect, useMemo } = require('react');
  const { View } = require('react-native');
  return {
    __players: players,
    useVideoPlayer: (source: unknown) => {
      const player = useMemo(() => {
        const made = { source, play: jest.fn(), pause: jest.fn(), released: false };
        players.push(made);
        return made;
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [JSON.stringify(source)]);
      useEffect(
        () => () => {
          player.released = true;
        },
        [player],
      );
      return player;
    },
    VideoView: (props: object) => createElement(View, { ...props, testID: 'video-view' }),
  };
});

// The web view is native; tests see its view with what it was asked to load.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});

// Safe-area insets come from the native side; tests get fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A run that states its instant (CLOCK_START, the court's time "YYYY-MM-DD HH:mm:ss", UTC+8)
// starts the clock there and lets it run on; only the date is moved, timers stay real. A test
// that fakes timers of its own sets its own instant.
const clockStart = process.env.CLOCK_START;
if (clockStart) {
  const instant = Date.parse(`${clockStart.replace(' ', 'T')}+08:00`);
  if (Number.isNaN(instant)) throw new Error(`CLOCK_START is no time: ${clockStart}`);
  jest.useFakeTimers({
    now: instant,
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
