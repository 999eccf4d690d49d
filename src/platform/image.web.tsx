import React from 'react';
import { type ImageProps, StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import RNWImage from 'react-native-web/dist/exports/Image';

// react-native-web's Image observes every picture's size (a ResizeObserver and a measure of
// each, up its offsetParent chain, after every layout) and draws it twice, as it loads. A
// picture from a URL whose box the caller sizes needs none of that: it is one <img>, and the
// browser fits it. The browser build puts this in place of react-native-web's Image; bundled
// assets and the rarer props keep the library's own.

const FIT = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;

type Props = ImageProps & { ref?: React.Ref<React.ComponentRef<typeof RNWImage>> };

type Remote = { uri: string; width?: number; height?: number };

function remote(source: ImageProps['source']): Remote | null {
  const s = Array.isArray(source) ? null : source;
  return typeof s === 'object' && s !== null && typeof s.uri === 'string' && s.uri !== ''
    ? (s as Remote)
    : null;
}

function WebImage(props: Props) {
  const { source, style, resizeMode, testID, onLoad, onError, ref } = props;
  const src = remote(source);
  const fit = FIT[(resizeMode ?? 'cover') as keyof typeof FIT];
  if (
    src === null ||
    fit === undefined ||
    props.onLayout ||
    props.defaultSource ||
    props.blurRadius ||
    props.tintColor
  ) {
    return <RNWImage {...props} />;
  }
  return createElement('img', {
    ref,
    src: src.uri,
    alt: props.accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    onLoad: onLoad && (() => (onLoad as () => void)()),
    onError:
      onError &&
      (() =>
        onError({
          nativeEvent: { error: `Failed to load resource ${src.uri}` },
        } as Parameters<typeof onError>[0])),
    // the source's size stands until the style sets one, as with the library's Image
    style: [styles.base, { width: src.width, height: src.height }, style, { objectFit: fit }],
  });
}

// As react-native-web's views: a box that keeps its size in a row or column of others, and a
// positioned one, so it paints in document order over an absolutely placed sibling before it
// (a card's ground) as on the device.
const styles = StyleSheet.create({
  base: {
    display: 'flex',
    flexShrink: 0,
    borderStyle: 'solid',
    borderWidth: 0,
    position: 'relative',
  },
});

export default WebImage;
