import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TextDecoder } from 'node:util';

import { fontAwesomeGlyphs } from '../src/ui/common/icons';

// Expo's runtime under jest puts in a TextDecoder that knows UTF-8 alone; the font tools' wasm
// glue asks for UTF-16 when it loads, so they are loaded after Node's own is back.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const subsetFont =
  jest.requireActual<
    (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>
  >('subset-font');
const subsetIconFont = jest.requireActual<
  ((asset: AssetData) => Promise<AssetData>) & {
    glyphTablesIn: (source: string) => Record<string, number[]>;
  }
>('./iconFontSubset');

interface AssetData {
  name: string;
  type: string;
  files: string[];
}

const fontsDirectory = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const iconsSource = readFileSync(join(__dirname, '../src/ui/common/icons.tsx'), 'utf8');
const tables = subsetIconFont.glyphTablesIn(iconsSource);

/** Whether the font has a glyph for the code point: a cut to it alone keeps more than a cut to none. */
async function hasGlyph(font: Buffer, codePoint: number): Promise<boolean> {
  const [withIt, withNothing] = await Promise.all([
    subsetFont(font, String.fromCodePoint(codePoint), { targetFormat: 'sfnt' }),
    subsetFont(font, '', { targetFormat: 'sfnt' }),
  ]);
  return withIt.length > withNothing.length;
}

describe('the icon fonts cut to the glyphs the screens draw', () => {
  it('reads the Font Awesome glyphs the screens draw, as the app has them', () => {
    expect(tables.fontAwesomeGlyphs).toEqual(Object.values(fontAwesomeGlyphs));
    expect(tables.materialGlyphs).toHaveLength(10);
  });

  // Each font with the glyphs drawn from it, and one of its glyphs that no screen draws.
  it.each([
    { font: 'MaterialIcons', drawn: tables.materialGlyphs ?? [], undrawn: 0xe88a /* home */ },
    {
      font: 'FontAwesome5_Solid',
      drawn: [fontAwesomeGlyphs.check, fontAwesomeGlyphs.warning, fontAwesomeGlyphs.times],
      undrawn: 0xf005 /* star */,
    },
    {
      font: 'FontAwesome5_Brands',
      drawn: [fontAwesomeGlyphs.google, fontAwesomeGlyphs.chrome],
      undrawn: 0xf09b /* github */,
    },
  ])(
    '$font keeps every glyph drawn from it and drops the rest',
    async ({ font, drawn, undrawn }) => {
      const original = join(fontsDirectory, `${font}.ttf`);
      const cut = await subsetIconFont({ name: font, type: 'ttf', files: [original] });
      const cutFont = readFileSync(cut.files[0]);
      expect(cutFont.length).toBeLessThan(readFileSync(original).length / 20);
      for (const codePoint of drawn) expect(await hasGlyph(cutFont, codePoint)).toBe(true);
      expect(await hasGlyph(readFileSync(original), undrawn)).toBe(true);
      expect(await hasGlyph(cutFont, undrawn)).toBe(false);
    },
  );

  it('leaves other assets alone', async () => {
    const logo = { name: 'appLogo', type: 'png', files: ['/assets/appLogo.png'] };
    await expect(subsetIconFont(logo)).resolves.toBe(logo);
  });
});
