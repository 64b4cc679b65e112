// A floor for the login screen's start-up that has the app's framework in it: Preact and signals
// drawing one button whose click opens a dialog that takes the focus, built and delivered as the
// app's start-up is (inlined into the page, compiled eagerly, brotli). What the login screen costs
// over this page is the app's own; what this page costs over the blank one is the framework's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import preact from "@preact/preset-vite";
import { build } from "vite";
import { ROOT } from "../e2e/stand-in";
import { startupPlugins } from "../scripts/inline-startup";

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Framework</title><script type="module" blocking="render" src="/main.tsx"></script></head>
<body><div id="app"></div></body></html>
`;

const MAIN = `import { signal } from "@preact/signals";
import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

const open = signal(false);

function Notice() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => box.current?.focus(), []);
  return <div ref={box} role="alertdialog" tabIndex={-1}>Clicked</div>;
}

function App() {
  return (
    <main>
      <button id="loginBtn" type="button" onClick={() => (open.value = true)}>Login</button>
      {open.value && <Notice />}
    </main>
  );
}

render(<App />, document.getElementById("app") as HTMLElement);
`;

/** Builds the page into the served folder under `name` (and `name`.br, as the app's page is sent). */
export async function writeFrameworkFloor(staticDir: string, name: string): Promise<void> {
  const root = await fs.promises.mkdtemp(path.join(os.tmpdir(), "kestrova-bench-framework-"));
  try {
    await fs.promises.writeFile(path.join(root, "index.html"), PAGE);
    await fs.promises.writeFile(path.join(root, "main.tsx"), MAIN);
    const outDir = path.join(root, "dist");
    await build({
      configFile: false,
      root,
      logLevel: "error",
      // The packages are the app's: resolved from its node_modules, not the temporary folder's.
      resolve: {
        alias: {
          preact: path.join(ROOT, "node_modules", "preact"),
          "@preact/signals": path.join(ROOT, "node_modules", "@preact", "signals"),
        },
      },
      plugins: [preact(), ...startupPlugins()],
      build: { outDir, target: "es2022", modulePreload: { polyfill: false } },
    });
    for (const suffix of ["", ".br"]) {
      await fs.promises.copyFile(
        path.join(outDir, `index.html${suffix}`),
        path.join(staticDir, `${name}${suffix}`),
      );
    }
  } finally {
    await fs.promises.rm(root, { recursive: true, force: true });
  }
}
