import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { appIcons } from './src/ui/packagedPictureSizes';

/** Code only one seldom-used part needs (the calendar entry and the libraries), never in a shared file. */
const ownFile =
  /node_modules[\\/](pdf-lib|@pdf-lib|pako|qrcode|pdfjs-dist|ics|yup|toposort|tiny-case|property-expr|react-zoom-pan-pinch|date-fns|mui-tel-input|libphonenumber-js|firebase|@firebase)[\\/]|calendarEntry\.ts$/;
/** What only the forms use: text fields, selects, menus, ratings, and the screens around them. */
const formsCode =
  /@mui[\\/]material[\\/](TextField|Select|NativeSelect|Input|InputBase|InputLabel|OutlinedInput|FilledInput|FormLabel|FormHelperText|FormGroup|Menu|MenuList|MenuItem|Popover|Rating|Autocomplete)[\\/]|src[\\/](identity|feedback|recruitment|chapter|geotag)[\\/]|FeedbackTextField/;

export default defineConfig({
  plugins: [
    react(),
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
            // What the start needs comes in one file, not a dozen small ones, each a round trip on a phone.
            { name: 'shell', tags: ['$initial'] },
            // The code two or more screens share comes in one file with the first of them, so the
            // home waits on two files, not dozens; the big libraries keep files of their own.
            // The gate, a new visitor's first screen, takes only what it needs, not the screens' file.
            { name: 'gate', test: /src[\\/]identity[\\/](FirstPage|GateLayout)\.tsx$/ },
            // The description markup's parser, for the screens that draw a description, not the home.
            {
              name: 'markup',
              test: /node_modules[\\/](htmlparser2|entities|domhandler|domelementtype)[\\/]/,
            },
            { name: 'screens', minShareCount: 2, test: (id) => !ownFile.test(id) && !formsCode.test(id) },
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
