// Under jest the icon component looks names up in the cut map the builds carry (icon_names.cjs).
module.exports = require('./icon_names.cjs').keptGlyphMap();
