import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";
import { startupPlugins } from "./scripts/inline-startup";
import { CACHED_START_PAGE, SERVICE_WORKER_FILE } from "./src/platform/offline/serviceWorker";

/** The installable app's manifest; the Android project follows its orientation and colours. */
export const APP_MANIFEST = {
  name: "Kestrova Dealer (PoS)",
  short_name: "Kestrova",
  description: "Protection plans, wallet and devices for Kestrova's trade partners",
  start_url: "./",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  theme_color: "#0b5cab",
  background_color: "#f3f5f8",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
} satisfies Partial<ManifestOptions>;

/**
 * The installable app: its manifest, and a service worker that precaches the app's own files so the
 * next start needs no network for them. Nothing else is cached: the service's replies and every
 * other origin always go to the network. "prompt": a new version waits for the next start
 * instead of taking over the open app; the app registers the worker itself, after its first screen.
 */
function installableApp() {
  return VitePWA({
    registerType: "prompt",
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: "manifest.webmanifest",
    includeAssets: ["icon.svg"],
    manifest: APP_MANIFEST,
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
      // The app is one page addressed by its hash: no other address is answered from the cache.
      navigateFallback: null,
      directoryIndex: CACHED_START_PAGE,
      // The barcode reader's WebAssembly is large and needed by few: not precached, but kept once
      // fetched, so a scan works offline after the first one.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith(".wasm"),
          handler: "CacheFirst",
          options: { cacheName: "kestrova-barcode-reader", expiration: { maxEntries: 2 } },
        },
      ],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  plugins: [preact(), ...startupPlugins(), installableApp()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    // Every browser the app supports knows modulepreload; the polyfill only costs start-up time.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: "framework", test: /node_modules[\\/](preact|@preact)[\\/]/ }],
        },
      },
    },
  },
});
