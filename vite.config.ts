import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";

/**
 * Nearly everything in the start-up chunks runs while the login screen comes up. This comment tells
 * Chromium's V8 to compile all of a file at once while it streams in, on a background thread,
 * instead of one function at a time on the main thread as each is first called.
 */
function eagerCompileStartup(): Plugin {
  return {
    name: "kestrova:eager-compile-startup",
    apply: "build",
    generateBundle: {
      // After Vite has put its own lines at the head of the chunk: the comment must come first.
      order: "post",
      handler(_options, bundle) {
        const startup = new Set<string>();
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          startup.add(file.fileName);
          for (const imported of file.imports) startup.add(imported);
        }
        for (const name of startup) {
          const file = bundle[name];
          if (file?.type === "chunk") file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/**
 * The start-up chunks are what the first screen waits for: they are fetched first, and until the app
 * has drawn that screen there is nothing to show. Without `blocking` the browser paints an empty page
 * while the chunks are still arriving, and then has to finish that frame before it can run them.
 */
function criticalStartupTags(): Plugin {
  return {
    name: "kestrova:critical-startup-tags",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(
            /<script type="module"(?![^>]*blocking)/,
            '<script type="module" blocking="render" fetchpriority="high"',
          )
          .replaceAll(
            /<link rel="modulepreload"(?![^>]*fetchpriority)/g,
            '<link rel="modulepreload" fetchpriority="high"',
          ),
    },
  };
}

export default defineConfig({
  plugins: [preact(), eagerCompileStartup(), criticalStartupTags()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    // Every browser the app supports knows modulepreload; the polyfill only costs start-up time.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The framework in a file of its own: two files stream and compile side by side, and the
        // framework stays cached when only the app changes.
        manualChunks: (id: string) =>
          /node_modules\/(preact|@preact\/signals)/.test(id) ? "framework" : undefined,
      },
    },
  },
});
