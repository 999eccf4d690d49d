// The browser build: the same app through react-native-web. `.web.*` files win over their
// native twins, and the build settings are read when the bundle is built (environment, then
// .env, then .env.example), so `npm run demo` and the end-to-end tests can point one build at
// a stack on ports of their own without touching the checkout's generated module.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Plugin, defineConfig } from 'vite';
import { envFilePath, renderModule, resolveBuildSettings } from './scripts/buildSettings';

const ROOT = import.meta.dirname;
const GENERATED = join(ROOT, 'src/config/buildSettings.generated.ts');

function buildSettings(): Plugin {
  return {
    name: 'velona-build-settings',
    load(id) {
      if (id.split('?')[0] !== GENERATED) {
        return null;
      }
      const file = envFilePath(ROOT, process.env);
      return renderModule(
        resolveBuildSettings(process.env, existsSync(file) ? readFileSync(file, 'utf8') : ''),
      );
    },
  };
}

// What react-native-web lacks of the TV platform. Android's back key is the system back:
// react-native-web has no BackHandler and React Navigation's browser build ignores it, so the
// browser build gets a working one, and the navigator the same back handling as on Android.
const BACK_HANDLER = join(ROOT, 'src/platform/backHandler.web.ts');
// And a Pressable that takes the TV's preferred focus (tvPressable.web.tsx).
const PRESSABLE = join(ROOT, 'src/platform/tvPressable.web.tsx');
// And an Image that measures nothing for a picture from a URL (image.web.tsx).
const IMAGE = join(ROOT, 'src/platform/image.web.tsx');
// And the window in the TV's units, a TV-sized window zoomed to them (dimensions.web.ts).
const DIMENSIONS = join(ROOT, 'src/platform/dimensions.web.ts');
const RNW_EXPORTS = '/react-native-web/dist/exports/';
const tvPlatform = {
  name: 'velona-tv-platform',
  enforce: 'pre' as const,
  resolveId(source: string, importer: string | undefined) {
    const from = importer?.split('?')[0]?.replace(/\\/g, '/') ?? '';
    if (from.endsWith('/react-native-web/dist/index.js')) {
      if (source === './exports/BackHandler') {
        return BACK_HANDLER;
      }
      if (source === './exports/Pressable') {
        return PRESSABLE;
      }
      if (source === './exports/Dimensions') {
        return DIMENSIONS;
      }
      if (source === './exports/Image') {
        return IMAGE;
      }
    }
    if (source === '../Dimensions' && from.includes(RNW_EXPORTS)) {
      return DIMENSIONS;
    }
    if (source === './useBackButton' && from.includes('/@react-navigation/native/lib/module/')) {
      return join(from, '..', 'useBackButton.native.js');
    }
    return null;
  },
};

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig(({ mode }) => ({
  root: ROOT,
  publicDir: false,
  plugins: [buildSettings(), tvPlatform, react()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions }, plugins: [tvPlatform] },
  },
  build: {
    outDir: join(ROOT, 'build/web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
  },
  server: { host: '127.0.0.1', port: 47100 },
  preview: { host: '127.0.0.1', port: 47100 },
}));
