import { MD2DarkTheme, MD2LightTheme, overlay, type MD2Theme } from 'react-native-paper';

import { darkTheme, lightTheme } from '../ui/common';
import { startUpColors, startUpFonts, type StartUpColors } from './startUpColors';

/** The toolkit's text colour at the alpha its titles and paragraphs take. */
function textAt87(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.87)`;
}

// The start-up view is drawn before the toolkit arrives, with copies of its looks: they must not
// drift from what the toolkit draws home and its dialogs with.
describe('the start-up view draws as the toolkit does', () => {
  it.each([
    { scheme: 'light', paper: MD2LightTheme, app: lightTheme.paper, lift: false },
    { scheme: 'dark', paper: MD2DarkTheme, app: darkTheme.paper, lift: true },
  ] satisfies {
    scheme: keyof typeof startUpColors;
    paper: MD2Theme;
    app: MD2Theme;
    lift: boolean;
  }[])('in the $scheme theme', ({ scheme, paper, app, lift }) => {
    expect(startUpColors[scheme]).toEqual({
      background: paper.colors.background,
      text: paper.colors.text,
      dialogText: textAt87(paper.colors.text),
      // A dark dialog's surface is lifted by its elevation (24).
      dialogSurface: lift ? overlay(24, paper.colors.surface) : paper.colors.surface,
      backdrop: paper.colors.backdrop,
      action: app.colors.primary,
    } satisfies StartUpColors);
  });

  it('in the same type', () => {
    expect(startUpFonts).toEqual({
      regular: MD2LightTheme.fonts.regular,
      medium: MD2LightTheme.fonts.medium,
    });
  });
});
