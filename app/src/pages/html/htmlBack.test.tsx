import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeWebView } from '@/platform/webView/fake';
import { rememberWebAppOrigin } from '@/api/html';
import { AppNavigator } from '@/router/appNavigator';
import { navigationRef, open } from '@/router/navigator';
import type { PageProps } from '../pageProps';
import { PageHtml } from './pageHtml';

rememberWebAppOrigin('http://h/');

function Screen({ route }: { route: { name: string; params?: { args?: unknown } } }) {
  if (route.name === 'html')
    return <PageHtml args={route.params?.args as PageProps['args']} routeKey="html" />;
  return <Text>首页</Text>;
}

/** The container over the home page, inside the app's own stack, its web app `pages` deep. */
async function openContainer(pages: number) {
  render(<AppNavigator keys={['main', 'html']} screen={Screen as never} onRoutes={() => {}} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => void open('html', { appUrl: 'http://h/webapps/fees/', appId: 1 }));
  await screen.findByTestId('page-html');
  fakeWebView.history = pages - 1;
  act(() => fakeWebView.props?.onCanGoBack?.(pages > 1));
}

/** The native screen the stack draws the container in (the top one). */
const containerScreen = () =>
  screen.UNSAFE_queryAllByType('RNSScreen' as never).at(-1)!.props as { gestureEnabled: boolean };

/** What Android's back button and the iOS edge swipe ask of the stack. */
const systemBack = () => act(() => navigationRef.goBack());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeWebView.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('the system back action in the web app container', () => {
  it('goes back through the web app’s pages, then closes the container on its first page', async () => {
    await openContainer(3);
    // The stack's iOS swipe stays off while the web app's own swipe goes back.
    expect(containerScreen().gestureEnabled).toBe(false);
    systemBack();
    expect(fakeWebView.backs).toBe(1);
    expect(screen.getByTestId('page-html')).toBeOnTheScreen();
    // The web view reports each page it reaches; on the first one back leaves the container.
    systemBack();
    act(() => fakeWebView.props?.onCanGoBack?.(false));
    expect(fakeWebView.backs).toBe(2);
    expect(containerScreen().gestureEnabled).toBe(true);
    systemBack();
    await waitFor(() => expect(screen.queryByTestId('page-html')).toBeNull());
    expect(fakeWebView.backs).toBe(2);
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });

  it.each([
    ['the capsule', () => fireEvent.press(screen.getByLabelText('关闭'))],
    [
      'the web app\'s "quit"',
      () => fakeWebView.props?.onBridgeCall?.('myAppHandler', { type: 'quit', content: '{}' }),
    ],
  ])('closes at once from a deep page by %s', async (_by, closeBy) => {
    await openContainer(2);
    await act(async () => void (await closeBy()));
    await waitFor(() => expect(screen.queryByTestId('page-html')).toBeNull());
    expect(fakeWebView.backs).toBe(0);
  });
});
