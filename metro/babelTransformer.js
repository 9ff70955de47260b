/**
 * Expo's Babel transformer, with a plugin of ours (./exportInPlace) on the
 * libraries bundled into one file with one export list, so that Expo's tree
 * shaking can drop what the app never uses from them. Every other file goes
 * through Expo's transformer untouched.
 */
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');
const exportInPlace = require('./exportInPlace');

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

module.exports = {
  ...upstream,
  transform(args) {
    if (!BUNDLED.some((file) => args.filename.endsWith(file))) return upstream.transform(args);
    return upstream.transform({ ...args, plugins: [exportInPlace, ...(args.plugins ?? [])] });
  },
  getCacheKey(...args) {
    const own = [__filename, require.resolve('./exportInPlace')]
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}\n${own}`;
  },
};
