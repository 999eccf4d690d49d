import React, { createContext, useContext, useMemo } from 'react';
import { nativeModules } from './nativeModules';
import type { NativeModuleLookup } from './types';
import type { VideoViewComponent } from './videoTypes';
import { VideoView } from './VideoView';

// The player's platform facilities, given once at the root: the real ones by default, stand-ins
// in tests.
export type PlayerFacilities = {
  VideoView: VideoViewComponent;
  native: NativeModuleLookup;
};

const defaults: PlayerFacilities = { VideoView, native: nativeModules };
const Context = createContext<PlayerFacilities>(defaults);

export function PlayerFacilitiesProvider({
  value,
  children,
}: {
  value: Partial<PlayerFacilities>;
  children?: React.ReactNode;
}) {
  const { VideoView: view = defaults.VideoView, native = defaults.native } = value;
  const merged = useMemo(() => ({ VideoView: view, native }), [view, native]);
  return <Context.Provider value={merged}>{children}</Context.Provider>;
}

export function usePlayerFacilities(): PlayerFacilities {
  return useContext(Context);
}
