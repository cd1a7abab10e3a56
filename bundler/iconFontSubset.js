// An asset plugin of the bundler that cuts the three icon fonts down to the glyphs the screens
// draw, so the web build and the Android bundle carry a few kilobytes instead of the whole fonts.
// The glyphs are the two tables of src/ui/common/icons.tsx, read from its syntax tree, so that
// file stays the one list of them.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const ICONS_MODULE = path.join(__dirname, '..', 'src', 'ui', 'common', 'icons.tsx');
const OUTPUT_DIRECTORY = path.join(__dirname, '..', 'node_modules', '.cache', 'icon-fonts');

/** Each font file the app loads, and the table in icons.tsx of the glyphs drawn from it. */
const tableOfFont = {
  'MaterialIcons.ttf': 'materialGlyphs',
  'FontAwesome5_Solid.ttf': 'fontAwesomeGlyphs',
  'FontAwesome5_Brands.ttf': 'fontAwesomeGlyphs',
};

/** The code points of every `const NAME = { key: 0x…, … }` in `source`, by NAME. */
function glyphTablesIn(source) {
  const file = ts.createSourceFile(ICONS_MODULE, source, ts.ScriptTarget.Latest);
  const tables = {};
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      let value = declaration.initializer;
      while (value && (ts.isAsExpression(value) || ts.isSatisfiesExpression(value))) {
        value = value.expression;
      }
      if (!value || !ts.isObjectLiteralExpression(value) || !ts.isIdentifier(declaration.name))
        continue;
      const codePoints = value.properties.map((property) =>
        ts.isPropertyAssignment(property) && ts.isNumericLiteral(property.initializer)
          ? Number(property.initializer.text)
          : null,
      );
      if (codePoints.length > 0 && codePoints.every((codePoint) => codePoint !== null))
        tables[declaration.name.text] = codePoints;
    }
  }
  return tables;
}

function readGlyphTables() {
  const tables = glyphTablesIn(readFileSync(ICONS_MODULE, 'utf8'));
  for (const name of new Set(Object.values(tableOfFont))) {
    if (!tables[name]) throw new Error(`${ICONS_MODULE} has no table of code points ${name}`);
  }
  return tables;
}

/** Changes whenever a table does: the bundler's cache must not keep an asset made from another. */
function glyphTablesKey() {
  return createHash('sha256').update(JSON.stringify(readGlyphTables())).digest('hex').slice(0, 16);
}

async function subsetFile(fontPath, codePoints) {
  const font = readFileSync(fontPath);
  const text = String.fromCodePoint(...codePoints);
  const key = createHash('sha256').update(font).update(text).digest('hex').slice(0, 16);
  const output = path.join(OUTPUT_DIRECTORY, `${path.basename(fontPath, '.ttf')}-${key}.ttf`);
  if (existsSync(output)) return output;
  // Required here, at the first cut: loading the bundler's settings alone needs no font tools.
  const subsetFont = require('subset-font');
  const subset = await subsetFont(font, text, { targetFormat: 'sfnt' });
  mkdirSync(OUTPUT_DIRECTORY, { recursive: true });
  // The bundler's workers may cut the same font at once: each writes its own file, then renames.
  const partial = `${output}.${process.pid}`;
  writeFileSync(partial, subset);
  renameSync(partial, output);
  return output;
}

async function subsetIconFont(asset) {
  const tableName = tableOfFont[`${asset.name}.${asset.type}`];
  if (!tableName) return asset;
  const codePoints = readGlyphTables()[tableName];
  const files = await Promise.all(asset.files.map((file) => subsetFile(file, codePoints)));
  return { ...asset, files };
}

module.exports = subsetIconFont;
module.exports.glyphTablesKey = glyphTablesKey;
module.exports.glyphTablesIn = glyphTablesIn;
