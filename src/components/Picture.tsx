import { Image, type ImageProps } from 'expo-image';
import { forwardRef } from 'react';
import { Platform } from 'react-native';

/** On devices an unlabelled, non-accessible image is already skipped; on the web its box is hidden too. */
const hiddenOnWeb = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/**
 * A picture of the app. Without an accessibilityLabel it is decorative:
 * screen readers skip it (on the web its <img> gets alt="" and its box
 * aria-hidden, since expo-image's web build leaves alt out entirely when no
 * label is given). With a label (the logo at the top of a screen) it is
 * spoken as that label.
 */
export const Picture = forwardRef<Image, ImageProps>(function Picture(props, ref) {
  const label = props.accessibilityLabel ?? props.alt;
  if (label) return <Image ref={ref} {...props} accessibilityLabel={label} accessible />;
  return (
    <Image
      ref={ref}
      {...props}
      accessibilityLabel=""
      alt=""
      accessible={false}
      importantForAccessibility="no"
      {...hiddenOnWeb}
    />
  );
});

export default Picture;
