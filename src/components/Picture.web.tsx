/**
 * A picture of the app, on the web: an <img> in a box, as expo-image's web
 * build draws it (the picture fills the box, `contentFit` is its object-fit,
 * a `tintColor` recolours it through an SVG filter, `transition` fades it in,
 * `onDisplay` follows the first frame after the load), for the props the app
 * passes. expo-image's web build, with its placeholders, hashes, source sets
 * and animations, was about 8 KiB of the web build's gzipped JavaScript.
 * Without an accessibilityLabel the picture is decorative: its <img> gets
 * alt="" and its box aria-hidden. With a label (the logo at the top of a
 * screen) it is spoken as that label. Phones use expo-image (./Picture.tsx).
 */
import { Asset } from 'expo-asset';
import type { ImageProps, ImageSource } from 'expo-image';
import { forwardRef, useId, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

/** The address of a picture: a bundled one (a module number) or one given by its address. */
function addressOf(source: ImageProps['source']): string | undefined {
  if (source === null || source === undefined) return undefined;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  if (Array.isArray(source)) return addressOf(source[0] as ImageSource);
  return (source as ImageSource).uri ?? undefined;
}

const fadeOf = (transition: ImageProps['transition']) =>
  typeof transition === 'number' ? transition : (transition?.duration ?? 0);

export const Picture = forwardRef<View, ImageProps>(function Picture(
  {
    source,
    style,
    contentFit = 'cover',
    tintColor,
    transition,
    priority,
    loading,
    onLoad,
    onDisplay,
    onError,
    accessibilityLabel,
    alt,
    testID,
  },
  ref,
) {
  const label = accessibilityLabel ?? alt;
  const filterId = `picture-tint-${useId().replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const fade = fadeOf(transition);
  const [loaded, setLoaded] = useState(false);
  const address = addressOf(source);
  const picture: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: contentFit,
    objectPosition: '50% 50%',
    ...(tintColor ? { filter: `url(#${filterId})` } : null),
    ...(fade > 0 ? { opacity: loaded ? 1 : 0, transition: `opacity ${fade}ms` } : null),
  };
  return (
    <View
      ref={ref}
      testID={testID}
      style={[styles.box, style]}
      {...(label ? { accessibilityLabel: label, accessible: true } : { 'aria-hidden': true })}
    >
      {tintColor ? (
        <svg style={{ position: 'absolute', width: 0, height: 0 }} aria-hidden>
          <defs>
            <filter id={filterId}>
              <feFlood floodColor={tintColor} />
              <feComposite in2="SourceAlpha" operator="atop" />
            </filter>
          </defs>
        </svg>
      ) : null}
      {address ? (
        <img
          key={address}
          src={address}
          alt={label ?? ''}
          style={picture}
          loading={loading ?? 'lazy'}
          fetchPriority={priority === 'high' || priority === 'low' ? priority : 'auto'}
          onLoad={(event) => {
            const image = event.currentTarget;
            setLoaded(true);
            onLoad?.({
              source: {
                url: image.currentSrc,
                width: image.naturalWidth,
                height: image.naturalHeight,
                mediaType: null,
              },
              cacheType: 'none',
            });
            // There is no telling when a picture is on screen: the frame after its load.
            requestAnimationFrame(() => onDisplay?.());
          }}
          onError={() => onError?.({ error: `Failed to load image from url: ${address}` })}
        />
      ) : null}
    </View>
  );
});

export default Picture;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
