// Calls the shared config builder with this folder as project root.
module.exports = require('../metro_config.cjs')(__dirname);
