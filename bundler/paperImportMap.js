// Paper's own import map, for its Babel plugin that imports each component from its own file
// instead of the index, which brings in every component. Paper's map lacks the Material 2 themes.
const paper = require('react-native-paper/lib/mappings.json');

const materialTwoThemes = 'lib/module/styles/themes/v2';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: `${materialTwoThemes}/LightTheme`, name: 'MD2LightTheme' },
    MD2DarkTheme: { path: `${materialTwoThemes}/DarkTheme`, name: 'MD2DarkTheme' },
  },
};
