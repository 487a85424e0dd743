import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { appIcons } from './src/ui/packagedPictureSizes';

/** Code only one seldom-used part needs (the calendar entry and the libraries), never in a shared file. */
const ownFile =
  /node_modules[\\/](pdf-lib|@pdf-lib|pako|qrcode|pdfjs-dist|ics|yup|toposort|tiny-case|property-expr|react-zoom-pan-pinch|date-fns|mui-tel-input|libphonenumber-js|firebase|@firebase)[\\/]|calendarEntry\.ts$/;
/** What only the forms use: text fields, selects, menus, ratings, and the screens around them. */
const formsCode =
  /@mui[\\/]material[\\/](TextField|Select|NativeSelect|Input|InputBase|InputLabel|OutlinedInput|FilledInput|FormLabel|FormHelperText|FormGroup|Menu|MenuList|MenuItem|Popover|Rating|Autocomplete)[\\/]|src[\\/](identity|feedback|recruitment|chapter|geotag)[\\/]|FeedbackTextField/;

/** MUI and what it is built on; the app's theme for it comes along. */
const muiCode =
  /node_modules[\\/](@mui|@emotion|stylis|react-transition-group|hoist-non-react-statics|react-is|@babel[\\/]runtime|clsx|@popperjs)[\\/]|src[\\/]ui[\\/](AppTheme|muiTheme)\.tsx?$/;
/** What every part drawn with MUI needs, the buttons among it; the other components go with their screens. */
const muiCore =
  /node_modules[\\/](@mui[\\/](system|styled-engine|utils|private-theming)[\\/]|@mui[\\/]material[\\/](styles|Button|IconButton|Box)[\\/]|(@emotion|stylis|hoist-non-react-statics|react-is|@babel[\\/]runtime|clsx)[\\/])|src[\\/]ui[\\/](AppTheme|muiTheme)\.tsx?$/;

/** The description markup's parser, for the screens that draw a description, not the home. */
const markupCode = /node_modules[\\/](htmlparser2|entities|domhandler|domelementtype)[\\/]/;

/** The static imports among the app's modules, read once the build has them all. */
function moduleGraph(): {
  plugin: Plugin;
  /** Modules that reach a module of `target` through their static imports. */
  reaching(target: (id: string) => boolean): (id: string) => boolean;
  /** Modules a module whose id ends with `root` imports statically, itself among them. */
  reachedFrom(root: string): (id: string) => boolean;
} {
  const imports = new Map<string, readonly string[]>();
  const memo = <T>(make: () => T) => {
    let made: T | undefined;
    return () => {
      made ??= make();
      return made;
    };
  };
  return {
    plugin: {
      name: 'module-graph',
      buildEnd() {
        for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      },
    },
    reaching(target) {
      const found = memo(() => {
        const reached = new Set<string>();
        for (let grew = true; grew; ) {
          grew = false;
          for (const [id, imported] of imports) {
            if (reached.has(id) || !imported.some((dep) => target(dep) || reached.has(dep))) continue;
            reached.add(id);
            grew = true;
          }
        }
        return reached;
      });
      return (id) => found().has(id);
    },
    reachedFrom(root) {
      const found = memo(() => {
        const start = [...imports.keys()].filter((id) => id.replaceAll('\\', '/').endsWith(root));
        const reached = new Set<string>(start);
        for (const id of reached) for (const dep of imports.get(id) ?? []) reached.add(dep);
        return reached;
      });
      return (id) => found().has(id);
    },
  };
}

const graph = moduleGraph();
/** App code that reaches MUI or the markup parser: the home's first view waits on neither. */
const reachesHeavyCode = graph.reaching((id) => muiCode.test(id) || markupCode.test(id));
const platformCode = graph.reachedFrom('src/platform/createPlatform.ts');
const startCode = graph.reachedFrom('src/shell/MyApp.tsx');

/**
 * The start's files that main.tsx imports as it runs: the page asks for them at once, beside
 * its own script, so splitting the start's code into tasks costs no round trip.
 */
function preloadStart(names: readonly string[]): Plugin {
  return {
    name: 'preload-start',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
          files.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && names.includes(chunk.name)) add(chunk.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    graph.plugin,
    preloadStart(['platform', 'start']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // main.tsx registers it once the page has loaded.
      injectRegister: false,
      injectManifest: {
        // The shell, every screen's code, the app's own pictures.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,webmanifest}'],
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'Vantor QUEN',
        short_name: 'Vanquen',
        description:
          'The Vantor QUEN Student Chapter: events, registration with an e-ticket, feedback and the chapter’s teams.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F2FAFF',
        theme_color: '#7FCAFF',
        icons: appIcons.map((icon) => ({
          src: icon.src,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
        screenshots: [
          {
            src: '/screenshots/home.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The events home with the upcoming events',
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // The app's few styles come in one sheet with the page, so no screen waits on a sheet of its own.
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React, with the page's first script.
            { name: 'shell', tags: ['$initial'] },
            // The platform, then the shell's screens and frame: main.tsx imports each in turn, so each
            // is evaluated in a task of its own after React's.
            { name: 'platform', test: platformCode },
            { name: 'start', test: startCode },
            // MUI's core in one file, which the shell and the home's first view do without: the parts
            // drawn with it (the screens, dialogs, the drawer) bring it when they first show.
            { name: 'mui', test: muiCore },
            { name: 'markup', test: markupCode },
            // The push service's start, which the gate and the home both make, in a small file of its
            // own, so neither screen waits on the other's.
            { name: 'pushStart', test: /src[\\/]events[\\/]initializeOneSignal\.ts$/ },
            // The gate, a new visitor's first screen, takes only what it needs, not the screens' file.
            { name: 'gate', test: /src[\\/]identity[\\/](FirstPage|GateLayout)\.tsx$/ },
            // The code two or more screens share comes in two files: the one the home needs, without
            // MUI or the parser, then the rest; the big libraries keep files of their own.
            {
              name: 'screens',
              minShareCount: 2,
              test: (id) => !ownFile.test(id) && !formsCode.test(id) && !reachesHeavyCode(id),
            },
            { name: 'parts', minShareCount: 2, test: (id) => !ownFile.test(id) && !formsCode.test(id) },
            { name: 'forms', minShareCount: 2, test: (id) => !ownFile.test(id) },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/dev': 'http://127.0.0.1:8080',
      '/sheets': 'http://127.0.0.1:8080',
      '/seed': 'http://127.0.0.1:8080',
      '/appcast.xml': 'http://127.0.0.1:8080',
    },
  },
});
