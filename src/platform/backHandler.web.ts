// The system back of the browser build, standing in for react-native-web's BackHandler (which
// only complains that it is unsupported): the keyboard's back keys press it, and as on
// Android the newest handler that takes the press wins; the navigator's is the oldest and
// steps back a screen.

type Handler = () => boolean | null | undefined;

// Kept on the global object: the development server bundles libraries apart from the app's
// own files, so this module can be loaded twice there; both copies share one list.
const KEY = '__velonaBackHandlers';
const store = globalThis as typeof globalThis & { [KEY]?: Handler[] };
const handlers = (store[KEY] ??= []);

const BackHandler = {
  exitApp() {},
  addEventListener(_type: 'hardwareBackPress', handler: Handler) {
    handlers.push(handler);
    return {
      remove() {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) {
          handlers.splice(i, 1);
        }
      },
    };
  },
};

/** Presses the system back; answers whether a handler took it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      return true;
    }
  }
  return false;
}

export default BackHandler;
