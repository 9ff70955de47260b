// The one member of react-native that @react-navigation/stack's web views
// read (see metro.config.js).
export { InteractionManager } from 'react-native';
