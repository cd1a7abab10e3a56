/*
 * Checks that a locale listener is called only when the list of tags differs from the one last
 * seen, with a mocked getLocales and a hand-driven foreground event.
 */
import { getLocales } from 'expo-localization';

import type { AppLifecycle } from '../types';
import { createLocales } from './locales';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * Sets the answer of every later getLocales call until it is set again; only languageTag is filled
 * in, the one field the code reads.
 */
const deviceLocales = (...tags: string[]) =>
  jest.mocked(getLocales).mockReturnValue(tags.map((languageTag) => ({ languageTag })) as never);

function foregroundSource() {
  const listeners = new Set<() => void>();
  const lifecycle: Pick<AppLifecycle, 'onForeground'> = {
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { lifecycle, returnToForeground: () => listeners.forEach((listener) => listener()) };
}

describe('device locales', () => {
  it('tells of a change of the tags when the app returns to the foreground, and only then', () => {
    deviceLocales('en-US', 'zh-CN');
    const { lifecycle, returnToForeground } = foregroundSource();
    const locales = createLocales(lifecycle);
    const listener = jest.fn();
    const unsubscribe = locales.onLocalesChange(listener);

    returnToForeground();
    expect(listener).not.toHaveBeenCalled();

    deviceLocales('zh-CN', 'en-US');
    returnToForeground();
    // The first return stored the new order as seen, so this one finds no change and the count
    // stays at 1.
    returnToForeground();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(locales.preferredLocales()).toEqual(['zh-CN', 'en-US']);

    unsubscribe();
    deviceLocales('en-US');
    returnToForeground();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
