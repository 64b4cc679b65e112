import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [preact()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    // Every browser the app supports knows modulepreload; the polyfill only costs start-up time.
    modulePreload: { polyfill: false },
  },
});
