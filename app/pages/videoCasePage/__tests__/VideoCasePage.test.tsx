/*
 * Opens the page with different addresses and checks that http: and https: ones reach the web
 * view, while others leave the page empty under its title bar.
 */
import { screen } from '@testing-library/react-native';

import { clearStorage } from '../../../test/fakeService';
import { openRoute } from '../../../test/openRoute';

beforeEach(clearStorage);

it.each(['https://video.example/case/1?x=看样', 'http://127.0.0.1:8080/page'])(
  'loads %s in the web view, secure pages allowing insecure media',
  async (url) => {
    await openRoute({}, 'VideoCasePage', { url });
    expect(screen.getByRole('header', { name: '返回' })).toBeTruthy();
    const view = screen.getByTestId('web-view');
    expect(view.props.source).toEqual({ uri: url });
    expect(view.props.mixedContentMode).toBe('compatibility');
    // Nor can the page lead the view anywhere but to web pages.
    const mayGo = view.props.onShouldStartLoadWithRequest;
    // The guard is called directly with addresses the page might lead to, since no real page is
    // loaded here.
    expect(mayGo({ url: 'https://video.example/next' })).toBe(true);
    expect(mayGo({ url: 'javascript:alert(1)' })).toBe(false);
    expect(mayGo({ url: 'file:///etc/passwd' })).toBe(false);
  },
);

// The cases include a scheme in mixed case, an address without a scheme and text that is no
// address at all.
it.each([
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  'file:///data/data/app/databases/veltrane.db',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  '//video.example/no-scheme',
  'not an address',
  '',
])('shows the empty page for %j', async (url) => {
  await openRoute({}, 'VideoCasePage', { url });
  expect(screen.getByRole('header', { name: '返回' })).toBeTruthy();
  expect(screen.queryByTestId('web-view')).toBeNull();
});
