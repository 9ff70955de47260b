/**
 * Expo's Babel transformer, with two plugins of ours on a few library files so
 * that Expo's tree shaking can drop what the app never uses:
 * - ./exportInPlace on libraries bundled into one file with one export list;
 * - ./platformConstants on react-native-reanimated's sources.
 * Every other file goes through Expo's transformer untouched.
 */
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');
const exportInPlace = require('./exportInPlace');
const platformConstants = require('./platformConstants');

// Files that are one bundle of declarations with a single export list at the
// end, from packages that declare themselves free of side effects.
const BUNDLED = [
  'valibot/dist/index.mjs',
  'immer/dist/immer.mjs',
  'immer/dist/immer.legacy-esm.js',
  'redux/dist/redux.mjs',
  'reselect/dist/reselect.mjs',
  '@reduxjs/toolkit/dist/redux-toolkit.modern.mjs',
  '@reduxjs/toolkit/dist/redux-toolkit.browser.mjs',
  'react-redux/dist/react-redux.mjs',
  'react-redux/dist/react-redux.legacy-esm.js',
].map((file) => path.join('node_modules', ...file.split('/')));
const REANIMATED = path.join('node_modules', 'react-native-reanimated', 'src') + path.sep;

function pluginsFor(filename, platform) {
  if (BUNDLED.some((file) => filename.endsWith(file))) return [exportInPlace];
  if (filename.includes(REANIMATED)) return [[platformConstants, { platform }]];
  return [];
}

module.exports = {
  ...upstream,
  transform(args) {
    const ours = pluginsFor(args.filename, args.options.platform);
    if (!ours.length) return upstream.transform(args);
    return upstream.transform({ ...args, plugins: [...ours, ...(args.plugins ?? [])] });
  },
  getCacheKey(...args) {
    const own = [__filename, require.resolve('./exportInPlace'), require.resolve('./platformConstants')]
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}\n${own}`;
  },
};
