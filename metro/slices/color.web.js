// The `color` slice on the web (see ./colorModel.js): colours read by
// react-native-web's processColor, which packs them as 0xAARRGGBB. It is
// already in the page's first script, with react-native-web's own copy of
// React Native's parser; the slice brings no second copy.
const processColor = require('react-native-web/dist/exports/processColor').default;
const colorWith = require('./colorModel');

module.exports = colorWith((input) => {
  const packed = processColor(input);
  if (packed === null || packed === undefined) return null;
  return [(packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255, (packed >>> 24) & 255];
});
