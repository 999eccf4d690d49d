// The window and the form factor as the app starts, taken as this module loads: before the
// root view applies the stored override, so a phone set to TV mode keeps its phone grids.
// The browser fetches the screens later, in a chunk of their own; the navigator's entry
// loads this module with the app, so the grids still see the start.
import { Dimensions } from 'react-native';
import { isTV } from '../core';

export const START_LAYOUT = { width: Dimensions.get('window').width, tv: isTV() } as const;
