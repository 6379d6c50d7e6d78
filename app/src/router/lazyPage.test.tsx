/*
 * Renders pages built by lazyPage from loader functions, one that succeeds and one that fails
 * first. The generous timeouts leave room for the asynchronous load before the text is looked up.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, LOAD_FAILED_TEXT } from './lazyPage';

describe('a page fetched on first use', () => {
  it('shows the page once its code has arrived', async () => {
    const Page = lazyPage(async () => () => <Text>已加载</Text>);
    render(<Page />);
    expect(await screen.findByText('已加载', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('offers a retry when the fetch fails, and shows the page when it then succeeds', async () => {
    // Keeps the expected load error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts += 1;
      // Only the first attempt throws, so the press on the failure text must call the loader
      // again, making two attempts.
      if (attempts === 1) throw new Error('chunk missing');
      return () => <Text>已加载</Text>;
    });
    render(<Page />);
    await userEvent.press(await screen.findByText(LOAD_FAILED_TEXT, {}, { timeout: 5000 }));
    expect(await screen.findByText('已加载', {}, { timeout: 5000 })).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
