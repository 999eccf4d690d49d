import { scaledWindow } from './tvScale';

// react-native-web's Dimensions, in the TV's units: the browser build puts this in its place
// (vite.config.mts). A TV-sized window is zoomed by CSS on the root element, the browser's own
// page zoom, so layout, hit testing, scrolling and the focus all stay in one space, and every
// reader of the window (useWindowDimensions, PixelRatio, the app's form factor and grids) is
// told the TV's 960 x 540 at its density, as on the set itself.

type Size = { width: number; height: number; scale: number; fontScale: number };
type Dims = { window: Size; screen: Size };
type Handler = (dims: Dims) => void;

let dims: Dims | undefined;
const handlers = new Set<Handler>();

function measure(): Dims {
  // The visual viewport without its pinch zoom, as react-native-web measures the window.
  const vv = window.visualViewport;
  const w = vv ? Math.round(vv.width * vv.scale) : window.innerWidth;
  const h = vv ? Math.round(vv.height * vv.scale) : window.innerHeight;
  const win = scaledWindow(w, h);
  const root = document.documentElement.style;
  if (win.scale === 1) {
    root.removeProperty('zoom');
  } else {
    root.setProperty('zoom', String(win.scale));
  }
  const ratio = (window.devicePixelRatio || 1) * win.scale;
  return {
    window: { width: win.width, height: win.height, scale: ratio, fontScale: 1 },
    screen: {
      width: Math.floor(window.screen.width / win.scale),
      height: Math.floor(window.screen.height / win.scale),
      scale: ratio,
      fontScale: 1,
    },
  };
}

function onResize(): void {
  dims = measure();
  const now = dims;
  handlers.forEach(h => h(now));
}

(window.visualViewport ?? window).addEventListener('resize', onResize);

export default class Dimensions {
  static get(dimension: keyof Dims): Size {
    dims ??= measure();
    return dims[dimension];
  }

  static set(): void {
    throw new Error('Dimensions cannot be set in the browser');
  }

  static addEventListener(type: string, handler: Handler): { remove: () => void } {
    if (type === 'change') {
      handlers.add(handler);
    }
    return { remove: () => handlers.delete(handler) };
  }

  static removeEventListener(_type: string, handler: Handler): void {
    handlers.delete(handler);
  }
}

// Applied as the bundle loads, before anything is drawn.
Dimensions.get('window');
