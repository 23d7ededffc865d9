/* global afterEach */
import { act, cleanupAsync } from '@testing-library/react-native/pure';

import { flush } from './fakeService';

// The navigators end a transition some frames after it starts (the stack's cards, the tabs'
// hand-over, lists' batched renders). The library's own clean-up first yields a turn of the
// event loop outside act, in which such a frame would update a mounted tree and warn; here
// the replies still under way land inside act and the tree is unmounted before any frame, so
// a later frame finds nothing to update.
afterEach(async () => {
  await act(() => flush());
  await cleanupAsync();
});
