import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";

/**
 * Nearly everything in the start-up chunk runs while the login screen comes up. This comment tells
 * Chromium's V8 to compile all of it at once while the file streams in, on a background thread,
 * instead of one function at a time on the main thread as each is first called.
 */
function eagerCompileEntry(): Plugin {
  return {
    name: "kestrova:eager-compile-entry",
    apply: "build",
    generateBundle: {
      // After Vite has put its own lines at the head of the chunk: the comment must come first.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), eagerCompileEntry()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    // Every browser the app supports knows modulepreload; the polyfill only costs start-up time.
    modulePreload: { polyfill: false },
  },
});
