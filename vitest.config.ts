/*
 * Splits the tests by folder into three projects: `src` runs in a simulated DOM, `server` and
 * `scripts` in Node.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/**
 * Only `app` extends this root config and so gets the preact plugin; `server` needs forks, since
 * worker threads reject V8 flags like `--expose-gc`.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // As the server runs (server/bodies.ts).
          execArgv: ["--expose-gc"],
        },
      },
      {
        test: {
          name: "build",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
