/**
 * Bundles this folder under the plain fixture's Metro settings, keeping the two comparable.
 */
const { fixtureConfig } = require('../fixture-web/metro.config.js');

module.exports = fixtureConfig(__dirname);
