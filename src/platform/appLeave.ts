import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app leaves the screen: sent to the background on a device,
 * or the page hidden or unloaded in the browser. Returns the unsubscribe.
 */
export function onAppLeave(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', state => {
    if (state !== 'active') {
      listener();
    }
  });
  return () => sub.remove();
}
