/*
 * Checks web addresses in both directions: a table of paths and queries is read into a route or
 * null, then navigation states are written out as addresses. Both directions filter parameters by
 * the key lists held in the links module, so these are set once before any case runs. One written
 * address is also read back, to show that the two directions agree.
 */
import { addressKeys } from '../../registry';
import { addressOf, routeOfAddress, setAddressKeys } from '../links';

// Without these lists every parameter would pass, and the cases that expect `item` or `data` to be
// dropped would fail.
beforeAll(() => setAddressKeys(addressKeys));

describe('web addresses', () => {
  // Query values are read as JSON, so `id=42` gives the number 42, while the seizure link keeps
  // its id as the text '12'.
  it.each<[string, string, ReturnType<typeof routeOfAddress>]>([
    ['/Details', '?id=42', { name: 'Details', params: { id: 42 } }],
    ['/CommonList', '?title=一拍成交', { name: 'CommonList', params: { title: '一拍成交' } }],
    // A record written into an address by hand is not taken: the screen asks for it by its key.
    [
      '/CFDetail',
      `?item=${encodeURIComponent(JSON.stringify('{"id":3}'))}&id=3`,
      { name: 'CFDetail', params: { id: 3 } },
    ],
    [
      '/BDeWuXinXi',
      `?data=${encodeURIComponent('"{}"')}`,
      { name: 'BDeWuXinXi', params: undefined },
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
    // Index 1 puts the given screen on view above the tabs, so the tabs' own state is not looked
    // at.
    const stack = (top: object) => ({ index: 1, routes: [tabs, top] }) as never;
    expect(addressOf({ index: 0, routes: [tabs] } as never)).toBe('/Supervise');
    const detail = addressOf(stack({ name: 'YaoShiJiLu', params: { id: 7, data: '{"id":9}' } }));
    // The goods record handed over stays out of the address; the subject's id names it.
    expect(detail).toBe('/YaoShiJiLu?id=7');
    // What an address shows is what it opens again.
    const url = new URL(detail, 'http://app.test');
    expect(routeOfAddress(url.pathname, url.search)).toEqual({
      name: 'YaoShiJiLu',
      params: { id: 7 },
    });
    // The lists stay out of the address; the two types are written as JSON, hence the %22 around
    // each.
    const media = { id: 7, type1: 'SUBJECT_VIDEO', type2: 'SUBJECT_IMG', images: [{}], videos: [] };
    expect(addressOf(stack({ name: 'ImagesAndVideo', params: media }))).toBe(
      '/ImagesAndVideo?id=7&type1=%22SUBJECT_VIDEO%22&type2=%22SUBJECT_IMG%22',
    );
    expect(addressOf({ index: 0, routes: [{ name: 'Login' }] } as never)).toBe('/');
  });
});
