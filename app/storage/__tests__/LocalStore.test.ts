/*
 * Checks that values survive the round trip through the phone's storage as JSON text, and that
 * storage operations take effect in the order they were issued. LocalStore calls and token calls
 * share the one queue in keyValue, so some tests leave writes unawaited and rely on the next read
 * to wait for them. Storage is emptied before each test, so no test sees what another left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearStorage } from '../../test/fakeService';
import { LocalStore } from '../LocalStore';
import { deviceTokenStorage, tokenStorage } from '../keyValue';

beforeEach(clearStorage);

describe('LocalStore', () => {
  it('keeps values as JSON text and reads them back', async () => {
    await LocalStore.save('name', '张法官');
    await LocalStore.save('uid', 7);
    expect(await AsyncStorage.getItem('name')).toBe('"张法官"');
    expect(await AsyncStorage.getItem('uid')).toBe('7');
    expect(await LocalStore.get('name')).toBe('张法官');
    expect(await LocalStore.get('uid')).toBe(7);
  });

  it('gives null for a key never stored, and fails on text that is not JSON', async () => {
    expect(await LocalStore.get('name')).toBeNull();
    await AsyncStorage.setItem('name', 'not json');
    await expect(LocalStore.get('name')).rejects.toThrow(SyntaxError);
  });

  it('applies operations in the order issued even when the platform store completes out of order', async () => {
    // The platform store finishes writes late and reads at once; a read issued after a write
    // must still see the write.
    const memory = (
      AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }
    ).__INTERNAL_MOCK_STORAGE__;
    const lateWrite = (key: string, value: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // Writes straight into the mock's memory after 20 ms, so a read that did not wait for it
          // would find the key still empty.
          memory[key] = value;
          resolve();
        }, 20),
      );
    // One late write for each of the two saves below; later calls use the mock's usual
    // implementation.
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(lateWrite)
      .mockImplementationOnce(lateWrite);
    // Nothing is awaited between these five calls, so the queue alone orders them: write 1, write
    // 2, read, delete, read.
    LocalStore.save('uid', 1);
    LocalStore.save('uid', 2);
    const read = LocalStore.get('uid');
    LocalStore.delete('uid');
    const readAfterDelete = LocalStore.get('uid');
    await expect(read).resolves.toBe(2);
    await expect(readAfterDelete).resolves.toBeNull();
  });

  it('update replaces like save; clear removes every key, the tokens too', async () => {
    await LocalStore.save('name', 'a');
    await LocalStore.update('name', 'b');
    expect(await LocalStore.get('name')).toBe('b');
    await tokenStorage.write('t,1,2,1');
    await deviceTokenStorage.write('d.s');
    await LocalStore.clear();
    expect(await LocalStore.get('name')).toBeNull();
    expect(await tokenStorage.read()).toBeNull();
    expect(await deviceTokenStorage.read()).toBeNull();
  });
});

describe('the token', () => {
  it('is kept as plain text and removed on its own', async () => {
    await LocalStore.save('name', 'a');
    // Not awaited on purpose: the read on the next line is queued behind it.
    tokenStorage.write('abc,13800000000,5,1');
    await expect(tokenStorage.read()).resolves.toBe('abc,13800000000,5,1');
    await tokenStorage.remove();
    expect(await tokenStorage.read()).toBeNull();
    expect(await LocalStore.get('name')).toBe('a');
  });
});
