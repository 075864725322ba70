// Paper's map of its exports to the modules that define them (for its babel plugin), plus the
// export the app imports that the map lacks, so nothing is imported through Paper's index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
