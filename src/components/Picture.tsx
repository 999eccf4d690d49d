import React, { useState } from 'react';
import { Image, type ImageProps } from 'react-native';

type PictureProps = Omit<ImageProps, 'source' | 'onError'> & {
  source: { uri: string; width?: number; height?: number };
  /** What stands in its place once the picture cannot be drawn. */
  fallback: React.ReactNode;
};

/**
 * A picture from a provider URL. Panels list pictures that answer 404 or arrive cut short:
 * such a picture gives way to `fallback` instead of leaving an empty box.
 */
export function Picture({ source, fallback, ...rest }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === source.uri) {
    return <>{fallback}</>;
  }
  return <Image {...rest} source={source} onError={() => setFailed(source.uri)} />;
}
