// Texts on the banners and buttons against what they are drawn on, by WCAG 2.0 contrast: 4.5:1
// (3:1 for large text, 18.67 units bold or 24 regular; none of these is large).
import { overlay } from 'react-native-paper';

import { FrameworkStatus } from '../status/frameworkStatus';
import { banners } from '../status/StatusBanner';
import { statusColors } from '../status/statusColors';
import { contrastRatio, darkTheme, lightTheme, onControlBlue } from '../ui/common';

/**
 * Elevations count only in the dark theme; the light one takes the plain surface colour for both.
 */
const DIALOG_ELEVATION = 24;
const CARD_ELEVATION = 1;

/** Paper's Material 2 surfaces: the dark theme lightens them with their elevation. */
const surfaceAt = (theme: typeof lightTheme, elevation: number) =>
  theme.paper.dark
    ? (overlay(elevation, theme.paper.colors.surface) as string)
    : theme.paper.colors.surface;

const banner = (status: FrameworkStatus) => ({
  text: banners[status].ink,
  background: banners[status].color,
});

/**
 * Two themes by three controls make six rows, each naming a text and the surface behind it.
 */
const themeRows = ([lightTheme, darkTheme] as const).flatMap((theme) => {
  const name = theme.paper.dark ? 'dark' : 'light';
  const primary = theme.paper.colors.primary;
  return [
    {
      what: `${name}: a contained button's label (Install, the home action)`,
      text: theme.paper.dark ? onControlBlue.dark : onControlBlue.light,
      background: primary,
    },
    {
      what: `${name}: a dialog's text button`,
      text: primary,
      background: surfaceAt(theme, DIALOG_ELEVATION),
    },
    {
      what: `${name}: an outlined button on a card (Check now)`,
      text: primary,
      background: surfaceAt(theme, CARD_ELEVATION),
    },
  ];
});

describe('contrast of texts on banners and buttons', () => {
  it.each([
    { what: 'the ok banner', ...banner(FrameworkStatus.ok) },
    { what: 'the update banner', ...banner(FrameworkStatus.update) },
    { what: 'the warning banner', ...banner(FrameworkStatus.warning) },
    { what: 'the error banner', ...banner(FrameworkStatus.error) },
    ...themeRows,
  ] satisfies { what: string; text: string; background: string }[])(
    '$what: $text on $background',
    ({ text, background }) => {
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Banner and control colours may be darker or lighter than the named one, as long as their hue
  // stays within one degree of it.
  it.each([
    { what: 'the ok banner', colour: banners[FrameworkStatus.ok].color, hueOf: statusColors.green },
    {
      what: 'the update banner',
      colour: banners[FrameworkStatus.update].color,
      hueOf: statusColors.orange,
    },
    {
      what: 'the warning banner',
      colour: banners[FrameworkStatus.warning].color,
      hueOf: statusColors.amber,
    },
    {
      what: 'the error banner',
      colour: banners[FrameworkStatus.error].color,
      hueOf: statusColors.red,
    },
    { what: 'light controls', colour: lightTheme.paper.colors.primary, hueOf: '#2196F3' },
    { what: 'dark controls', colour: darkTheme.paper.colors.primary, hueOf: '#2196F3' },
  ])('$what keep the hue of $hueOf', ({ colour, hueOf }) => {
    expect(Math.abs(hue(colour) - hue(hueOf))).toBeLessThan(1);
  });
});

/** The HSL hue of #RRGGBB in degrees. */
function hue(color: string): number {
  // The two-digit pairs start at 1, 3 and 5, after the #: #2196F3 gives 33, 150 and 243, each then
  // divided by 255.
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16) / 255);
  const max = Math.max(red, green, blue);
  const spread = max - Math.min(red, green, blue);
  // Black, white and greys have no hue; leaving here also keeps the divisions below from dividing
  // by zero.
  if (spread === 0) return 0;
  // The largest channel picks the part of the colour circle, centred on 0, 2 or 4 sixths, and the
  // other two shift it by up to one sixth either way. For #2196F3 blue is largest: (33 - 150) /
  // 210 + 4 is about 3.44, so the hue is about 206.6 degrees.
  const sector =
    max === red
      ? (green - blue) / spread
      : max === green
        ? (blue - red) / spread + 2
        : (red - green) / spread + 4;
  // With red largest and blue above green the sector is negative; adding 360 brings it round, so
  // #FF0080 gives about 330 rather than -30.
  return (sector * 60 + 360) % 360;
}
