// The `color` slice on Android and iOS (see ./colorModel.js): colours read by
// React Native's parser, which packs them as 0xRRGGBBAA.
const normalizeColor = require('@react-native/normalize-colors');
const colorWith = require('./colorModel');

module.exports = colorWith((input) => {
  const packed = normalizeColor(input);
  if (packed === null || packed === undefined) return null;
  return [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255];
});
