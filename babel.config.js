module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each Paper component from its own file: Paper's index brings in every component it has.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./bundler/paperImportMap') }],
    ],
  };
};
