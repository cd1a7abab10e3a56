/*
 * Renders a small probe view inside the provider and checks which texts it shows as a fake
 * platform reports one list of preferred locales after another. The real loader, catalogues and
 * lookup run underneath, so the expected strings are those of the message tables. State changes
 * are wrapped in `act`, which lets the load promises settle before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createFakePlatform } from '../platform/fake/createFakePlatform';
import { AppStringsProvider, useAppLocale, useAppStrings } from './AppStringsProvider';

/**
 * Counts effect runs of `RetryLabel`, so a language change that remounted the children instead of
 * re-rendering them would show as 2.
 */
let mounts = 0;

// Loading only waits for promises that settle at once; no timer is involved.
const settleLoads = async () => {};

function RetryLabel() {
  const strings = useAppStrings();
  const locale = useAppLocale();
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>{`${locale}: ${strings.title_retry} / ${strings.title_open_google}`}</Text>;
}

beforeEach(() => {
  mounts = 0;
});

describe('AppStringsProvider', () => {
  it('shows nothing until the texts are loaded, then follows the device language', async () => {
    const fake = createFakePlatform();
    // French has no catalogue and is passed over; the `zh` of the second tag selects zh_CN.
    fake.state.preferredLocales = ['fr-FR', 'zh-Hant-TW'];
    render(
      <AppStringsProvider locales={fake.platform.locales}>
        <RetryLabel />
      </AppStringsProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(settleLoads);
    // The second half stays English because the Chinese table has no `title_open_google`.
    expect(screen.getByText('zh_CN: 重试 / Open Google Play')).toBeOnTheScreen();

    await act(async () => fake.setPreferredLocales(['en-GB']));
    expect(screen.getByText('en: Retry / Open Google Play')).toBeOnTheScreen();

    await act(async () => fake.setPreferredLocales(['zh-CN']));
    expect(screen.getByText('zh_CN: 重试 / Open Google Play')).toBeOnTheScreen();

    // No supported language is left in the list, so the first supported locale, English, is used.
    await act(async () => fake.setPreferredLocales(['de-DE']));
    expect(screen.getByText('en: Retry / Open Google Play')).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  it('shows the language asked for last when changes come quickly', async () => {
    const fake = createFakePlatform();
    render(
      <AppStringsProvider locales={fake.platform.locales}>
        <RetryLabel />
      </AppStringsProvider>,
    );
    await act(settleLoads);
    await act(async () => {
      // Both loads start before either promise settles; the later request must decide the text.
      fake.setPreferredLocales(['zh-CN']);
      fake.setPreferredLocales(['en-US']);
    });
    expect(screen.getByText('en: Retry / Open Google Play')).toBeOnTheScreen();
  });

  it.each([
    ['useAppStrings', () => useAppStrings()],
    ['useAppLocale', () => useAppLocale()],
  ])('%s() fails clearly outside the provider', (hookName, useHook) => {
    function Reader() {
      useHook();
      return null;
    }
    // React reports a render error through console.error, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(
      `${hookName}() needs an <AppStringsProvider> above it`,
    );
  });
});
