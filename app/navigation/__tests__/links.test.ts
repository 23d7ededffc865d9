import { addressOf, routeOfAddress } from '../links';

describe('web addresses', () => {
  it.each<[string, string, ReturnType<typeof routeOfAddress>]>([
    ['/Details', '?id=42', { name: 'Details', params: { id: 42 } }],
    ['/CommonList', '?title=一拍成交', { name: 'CommonList', params: { title: '一拍成交' } }],
    [
      '/CFDetail',
      `?item=${encodeURIComponent(JSON.stringify('{"id":3}'))}`,
      { name: 'CFDetail', params: { item: '{"id":3}' } },
    ],
    ['/Subject', '', { name: 'Subject', params: undefined }],
    ['/', '?seizure=12', { name: 'CFDetail', params: { id: '12' } }],
    ['/', '', null],
    ['/Login', '', null],
    ['/InitPage', '', null],
    ['/../etc/passwd', '', null],
    ['/a b', '', null],
  ])('%s%s opens %j', (pathname, search, route) => {
    expect(routeOfAddress(pathname, search)).toEqual(route);
  });

  it('names the screen on view, the tab on view under the tabs, and nothing for the sign-in', () => {
    const tabs = {
      name: 'first',
      state: { index: 2, routes: [{ name: 'Home' }, { name: 'Subject' }, { name: 'Supervise' }] },
    };
    const stack = (top: object) => ({ index: 1, routes: [tabs, top] }) as never;
    expect(addressOf({ index: 0, routes: [tabs] } as never)).toBe('/Supervise');
    const detail = addressOf(stack({ name: 'YaoShiJiLu', params: { id: 7, data: '{"id":9}' } }));
    expect(detail).toBe('/YaoShiJiLu?id=7&data=%22%7B%5C%22id%5C%22%3A9%7D%22');
    // What an address shows is what it opens again.
    const url = new URL(detail, 'http://app.test');
    expect(routeOfAddress(url.pathname, url.search)).toEqual({
      name: 'YaoShiJiLu',
      params: { id: 7, data: '{"id":9}' },
    });
    expect(addressOf({ index: 0, routes: [{ name: 'Login' }] } as never)).toBe('/');
  });
});
