// Puts the login screen's start-up script and styles into index.html, so that the screen needs no
// request after the page: on a phone network each request is a round trip of 100-200 ms. The
// service worker's copy of the page loads the same start-up from files, whose compiled code is kept.
import { createHash } from "node:crypto";
import vm from "node:vm";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { CSP_HASHES_FILE, type InlineHashes } from "../server/headers";
import { CACHED_START_PAGE } from "../src/platform/offline/serviceWorker";

/** The global the inlined start-up scripts leave their exports in, one entry per chunk's file. */
const STARTUP_GLOBAL = "__kestrovaStartup";

export const cspHash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** `a as B,c` (a chunk's export or import list, as the bundler writes it) to [["a", "B"], ["c", "c"]]. */
function bindingList(list: string): Array<[string, string]> {
  return list
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry): [string, string] => {
      const [name, as = name] = entry.split(/\s+as\s+/);
      return [name, as];
    });
}

const folderOf = (fileName: string) => fileName.slice(0, fileName.lastIndexOf("/") + 1);
const chunkGlobal = (fileName: string) => `globalThis.${STARTUP_GLOBAL}[${JSON.stringify(fileName)}]`;

/**
 * A start-up chunk as an inline script. An inline module has no address another could import it
 * by, so its exports go to a global, and its imports of the start-up chunks inlined before it are
 * read from there: the very objects those scripts made, not a second copy. Its dynamic imports,
 * written relative to the chunk's folder, are made relative to the page. The chunk's file becomes
 * a shim that hands the same objects to the chunks loaded later.
 */
export function inlineChunk(
  code: string,
  fileName: string,
  inlinedBefore: ReadonlySet<string> = new Set(),
): { inline: string; classic: string; shim: string } {
  const folder = folderOf(fileName);
  let body = code.replaceAll(
    /\bimport\s*(?:\{([^}]*)\}\s*from\s*)?(["'])\.\/([^"']+)\2;?/g,
    (statement, names: string | undefined, _quote, relative: string) => {
      const imported = folder + relative;
      if (!inlinedBefore.has(imported)) {
        throw new Error(`${fileName} imports ${imported}, which is not inlined before it: ${statement}`);
      }
      if (names === undefined) return "";
      const bindings = bindingList(names).map(([exported, local]) =>
        exported === local ? local : `${exported}:${local}`,
      );
      return `const{${bindings.join(",")}}=${chunkGlobal(imported)};`;
    },
  );
  if (/\bfrom\s*["']\.\.?\//.test(body)) {
    throw new Error(`${fileName} has an import the start-up inlining cannot carry`);
  }
  let shim = "export {};\n";
  const exports = /export\s*\{([^}]*)\};?\s*$/.exec(body);
  if (exports) {
    const list = bindingList(exports[1]);
    const object = list.map(([local, exported]) => `${exported}:${local}`).join(",");
    body =
      `${body.slice(0, body.length - exports[0].length)}` +
      `(globalThis.${STARTUP_GLOBAL}??={})[${JSON.stringify(fileName)}]={${object}};`;
    shim = `export const{${list.map(([, exported]) => exported).join(",")}}=${chunkGlobal(fileName)};\n`;
  }
  const inline = body
    .replaceAll(/\bimport\((["'`])\.\//g, `import($1./${folder}`)
    // Inside a script element the text must not close it.
    .replaceAll("</script", "<\\/script");
  return { inline, classic: classicScript(body, fileName), shim };
}

/**
 * The same chunk as a classic script file, for the page the service worker answers with: Chromium
 * keeps compiled code for the classic scripts a worker caches while it installs (not for modules,
 * nor for anything inline), so the next start does not compile the start-up again. Wrapped so that
 * its names stay its own and it runs in strict mode like the module; `import.meta` becomes the
 * script's own address, which its dynamic imports are written relative to, as in the module.
 */
function classicScript(body: string, fileName: string): string {
  const hints = /^(?:\/\/#[^\n]*\n)*/.exec(body)?.[0] ?? "";
  const script =
    `${hints}(()=>{"use strict";const __meta={url:document.currentScript.src};\n` +
    `${body.slice(hints.length).replaceAll(/\bimport\.meta\b/g, "__meta")}\n})();\n`;
  try {
    new vm.Script(script, { filename: fileName });
  } catch (error) {
    throw new Error(`${fileName} cannot run as a classic script: ${(error as Error).message}`);
  }
  return script;
}

/** `assets/index-Ab12Cd34.js` to `assets/index-Ab12Cd34.start.js`: named by the chunk's hash too. */
const classicFileName = (fileName: string) => fileName.replace(/\.js$/, ".start.js");

/** The entry chunk and the chunks it imports statically, each after what it imports. */
export function startupChunks(entry: OutputChunk, bundle: OutputBundle): OutputChunk[] {
  const ordered: OutputChunk[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
    ordered.push(chunk);
  };
  visit(entry);
  return ordered;
}

/**
 * The build step. The start-up chunks (the entry and what it imports) go into the page as inline
 * scripts, one per chunk in the order they run: the browser compiles each as soon as it has
 * arrived, while the rest of the page is still on its way, so on a slow link most of the compiling
 * is done by the time the last byte is in. Their files stay, as small modules handing the inlined
 * scripts' exports to the chunks that import them. The service worker answers the app's address with
 * a copy of the page that loads the same scripts as classic files instead (see `classicScript`):
 * from its cache they cost no round trip, and their compiled code is kept.
 */
export function inlineStartup(): Plugin {
  return {
    name: "kestrova:inline-startup",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const html = bundle["index.html"];
        if (html?.type !== "asset") return;
        let page = String(html.source);
        // The same page with the start-up as classic script files, for the service worker.
        let cachedPage = page;
        const editBoth = (edit: (text: string) => string) => {
          page = edit(page);
          cachedPage = edit(cachedPage);
        };
        const hashes: InlineHashes = { scriptSrc: [], styleSrc: [] };
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          const tag = new RegExp(`<script type="module"[^>]*src="/${file.fileName}"[^>]*></script>`);
          const found = tag.exec(page)?.[0];
          if (!found) continue;
          // They stay render-blocking as the tag was: otherwise the browser paints the empty page
          // first, and the scripts wait for that frame.
          const blocking = /\sblocking="render"/.test(found) ? ' blocking="render"' : "";
          const inlined = new Set<string>();
          const scripts: string[] = [];
          const classicTags: string[] = [];
          const sheets = new Set<string>();
          for (const chunk of startupChunks(file, bundle)) {
            const { inline, classic, shim } = inlineChunk(chunk.code, chunk.fileName, inlined);
            inlined.add(chunk.fileName);
            chunk.code = shim;
            hashes.scriptSrc.push(cspHash(inline));
            scripts.push(`<script type="module"${blocking}>${inline}</script>`);
            const classicFile = classicFileName(chunk.fileName);
            this.emitFile({ type: "asset", fileName: classicFile, source: classic });
            classicTags.push(`<script defer${blocking} src="/${classicFile}"></script>`);
            for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
            const preload = new RegExp(`<link rel="modulepreload"[^>]*href="/${chunk.fileName}"[^>]*>\\s*`);
            editBoth((text) => text.replace(preload, ""));
          }
          cachedPage = cachedPage.replace(tag, () => classicTags.join("\n"));
          page = page.replace(tag, () => scripts.join("\n"));
          for (const css of sheets) {
            const sheet = bundle[css];
            if (sheet?.type !== "asset") continue;
            const text = String(sheet.source).replaceAll("</style", "<\\/style");
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css}"[^>]*>`);
            if (!link.test(page)) continue;
            hashes.styleSrc.push(cspHash(text));
            // The file stays: the later chunks name it among what they load first.
            editBoth((doc) => doc.replace(link, () => `<style>${text}</style>`));
          }
        }
        html.source = page;
        this.emitFile({ type: "asset", fileName: CACHED_START_PAGE, source: cachedPage });
        this.emitFile({ type: "asset", fileName: CSP_HASHES_FILE, source: `${JSON.stringify(hashes)}\n` });
      },
    },
  };
}

/**
 * Nearly everything in the start-up chunks runs while the login screen comes up. This comment tells
 * Chromium's V8 to compile all of a script at once (a file while it streams in, on a background
 * thread; the inlined copy as the page is parsed) instead of one function at a time, each parsed a
 * second time, on the main thread as it is first called.
 */
export function eagerCompileStartup(): Plugin {
  return {
    name: "kestrova:eager-compile-startup",
    apply: "build",
    generateBundle: {
      // After Vite has put its own lines at the head of the chunk: the comment must come first.
      order: "post",
      handler(_options, bundle) {
        const startup = new Set<OutputChunk>();
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry)
            for (const chunk of startupChunks(file, bundle)) startup.add(chunk);
        }
        for (const chunk of startup) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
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
export function criticalStartupTags(): Plugin {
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

const COMPRESSED = /\.(html|js|css|svg|webmanifest)$/;

/**
 * Each text file also compressed, beside itself, for the server to send as it is to a browser that
 * takes it: the page, the login screen's script inside it, is a third of its size so.
 */
export function precompressed(): Plugin {
  return {
    name: "kestrova:precompressed",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (!COMPRESSED.test(file.fileName)) continue;
          const source = Buffer.from(file.type === "chunk" ? file.code : file.source);
          this.emitFile({
            type: "asset",
            fileName: `${file.fileName}.gz`,
            source: gzipSync(source, { level: 9 }),
          });
          this.emitFile({
            type: "asset",
            fileName: `${file.fileName}.br`,
            source: brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          });
        }
      },
    },
  };
}

/** How the start-up is delivered, in the order the steps must run: the app's build and the bench's floor page share it. */
export const startupPlugins = (): Plugin[] => [
  eagerCompileStartup(),
  criticalStartupTags(),
  inlineStartup(),
  precompressed(),
];
