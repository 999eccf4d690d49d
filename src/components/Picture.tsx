import React, { useState } from 'react';
import { Image, type ImageProps, StyleSheet } from 'react-native';

type PictureProps = Omit<ImageProps, 'source' | 'onError' | 'onLoad'> & {
  source: { uri: string; width?: number; height?: number };
  /** What stands in its place once the picture cannot be drawn. */
  fallback: React.ReactNode;
  /** `fallback` also stands in its place until the picture has arrived; of the same size. */
  untilLoaded?: boolean;
};

/**
 * A picture from a provider URL. Panels list pictures that answer 404 or arrive cut short:
 * such a picture gives way to `fallback` instead of leaving an empty box.
 */
export function Picture({ source, fallback, untilLoaded = false, style, ...rest }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (failed === source.uri) {
    return <>{fallback}</>;
  }
  const waiting = untilLoaded && loaded !== source.uri;
  return (
    <>
      {waiting && fallback}
      <Image
        {...rest}
        // out of the layout and unseen while it loads, so the fallback keeps its place
        style={waiting ? [style, styles.loading] : style}
        source={source}
        onLoad={waiting ? () => setLoaded(source.uri) : undefined}
        onError={() => setFailed(source.uri)}
      />
    </>
  );
}

const styles = StyleSheet.create({ loading: { position: 'absolute', opacity: 0 } });
