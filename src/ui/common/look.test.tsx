/*
 * Checks the colours derived from each theme, the luminance sum behind the app bar's text colour,
 * and the path by which the device setting reaches a drawn text. The first two call plain
 * functions with fixed input; the last renders useAppTheme, a PaperProvider and useSharedLook
 * together, with the device's colour scheme mocked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  appBarColor,
  appBarForegroundColor,
  isDarkTheme,
  pageBackgroundColor,
  relativeLuminance,
  useSharedLook,
} from './look';
import { darkTheme, lightTheme, useAppTheme } from './theme';

const colorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
  .default as jest.Mock;

// A mockReturnValue outlives the test that set it; the reset keeps a dark scheme from leaking into
// a later one.
afterEach(() => colorScheme.mockReset());

describe('the colour table', () => {
  it.each([
    {
      name: 'light',
      theme: lightTheme,
      dark: false,
      page: '#F2F1F6',
      appBar: '#FFFFFF',
      foreground: '#000000',
      primary: '#0A74C8',
    },
    {
      name: 'dark',
      theme: darkTheme,
      dark: true,
      page: '#212121',
      appBar: '#212121',
      foreground: '#FFFFFF',
      primary: '#5AB1F6',
    },
  ] satisfies {
    name: string;
    theme: typeof lightTheme;
    dark: boolean;
    page: string;
    appBar: string;
    foreground: string;
    primary: string;
  }[])('$name theme', ({ theme, dark, page, appBar, foreground, primary }) => {
    expect(isDarkTheme(theme.paper)).toBe(dark);
    expect(theme.navigation.dark).toBe(dark);
    expect(pageBackgroundColor(theme.paper)).toBe(page);
    expect(appBarColor(theme.paper)).toBe(appBar);
    expect(appBarForegroundColor(theme.paper)).toBe(foreground);
    expect(theme.paper.colors.primary).toBe(primary);
  });
});

describe('relativeLuminance', () => {
  it.each([
    { color: '#FFFFFF', luminance: 1 },
    { color: '#FFFFFFFF', luminance: 1 },
    { color: '#000000', luminance: 0 },
    { color: '#FF212121', luminance: 0.0152 },
    // 0x0A / 255 is at most 0.03928, so it takes the linear segment: 0.0392 / 12.92.
    { color: '#0A0A0A', luminance: 0.003 },
    { color: '#2196F3', luminance: 0.2861 },
  ] satisfies { color: string; luminance: number }[])('$color', ({ color, luminance }) => {
    // Four digits allow a difference below 0.00005: #0A0A0A gives 0.0392 / 12.92 = 0.003035, which
    // still passes for 0.003.
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 4);
  });

  it('refuses what is not a colour', () => {
    expect(() => relativeLuminance('white')).toThrow(/not a #RRGGBB/);
  });
});

describe('the theme in effect', () => {
  // useSharedLook reads the theme from the nearest provider above it, so it has to run in a child
  // of PaperProvider, not here beside it.
  function ShownLook() {
    const theme = useAppTheme();
    return (
      <PaperProvider theme={theme.paper}>
        <LookText />
      </PaperProvider>
    );
  }
  function LookText() {
    const look = useSharedLook();
    return <Text>{`${look.pageBackgroundColor} ${look.appBarForegroundColor}`}</Text>;
  }

  it('follows the device setting while the app runs', () => {
    colorScheme.mockReturnValue('light');
    render(<ShownLook />);
    expect(screen.getByText('#F2F1F6 #000000')).toBeOnTheScreen();

    // Changing the mock tells React nothing; the rerender makes the hook run again and read the
    // new value.
    colorScheme.mockReturnValue('dark');
    act(() => screen.rerender(<ShownLook />));
    expect(screen.getByText('#212121 #FFFFFF')).toBeOnTheScreen();
  });
});
