import type { ImageSourcePropType } from 'react-native';

// The app's pictures, drawn in ./src and rendered by `npm run images`.
// Pointing pictures (arrows, menu, number badge) are drawn for right-to-left
// layout; screens mirror them where their layout needs it.
const sources = {
  logo: require('./logo.png'),
  'logo-2': require('./logo-2.png'),
  launch_screen: require('./launch_screen.png'),
  launch_screen_dark: require('./launch_screen_dark.png'),
  icon: require('./icon.png'),
  intro: require('./intro.png'),
  intro2: require('./intro2.png'),
  intro3: require('./intro3.png'),
  arrow: require('./arrow.png'),
  'arrow-round-forward': require('./arrow-round-forward.png'),
  'shape-number': require('./shape-number.png'),
  step1: require('./step1.png'),
  book: require('./book.png'),
  user: require('./user.png'),
  lock: require('./lock.png'),
  menu: require('./menu.png'),
  about: require('./about.png'),
  contact: require('./contact.png'),
  loading: require('./loading.gif'),
} as const;

export type ImageName = keyof typeof sources;

export const images: { readonly [K in ImageName]: ImageSourcePropType } = sources;
