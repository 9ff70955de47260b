// What react-native-gesture-handler finds when it looks for reanimated (see
// metro/slices.js): nothing, as when reanimated is not installed, so its
// gesture callbacks run on the JavaScript thread and reanimated stays out of
// the bundle. Nothing in the app animates a gesture with reanimated.
module.exports = {};
