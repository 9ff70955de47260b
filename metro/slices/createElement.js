// The one member of react-native-web that @react-native-picker/picker's web
// item reads (see metro.config.js).
export { unstable_createElement } from 'react-native-web';
