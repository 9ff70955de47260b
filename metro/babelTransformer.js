/**
 * Expo's Babel transformer, with ./exportInPlace run on the bundled libraries
 * listed below so that Expo's tree shaking can drop the exports nothing
 * imports. Every other file goes through Expo's transformer untouched.
 */
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');
const exportInPlace = require('./exportInPlace');

// Files that are one bundle of declarations with a single export list at the
// end, from packages that declare themselves free of side effects.
const BUNDLED = [path.join('node_modules', 'valibot', 'dist', 'index.mjs')];

module.exports = {
  ...upstream,
  transform(args) {
    if (!BUNDLED.some((file) => args.filename.endsWith(file))) return upstream.transform(args);
    return upstream.transform({ ...args, plugins: [exportInPlace, ...(args.plugins ?? [])] });
  },
  getCacheKey(...args) {
    const fs = require('fs');
    const own = [__filename, require.resolve('./exportInPlace')]
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}\n${own}`;
  },
};
