// Puts the login screen's start-up script and styles into index.html, so that the screen needs no
// request after the page: on a phone network each request is a round trip of 100-200 ms.
import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { CSP_HASHES_FILE, type InlineHashes } from "../server/headers";

/** The global the inlined start-up script leaves its exports in, for the chunks loaded after it. */
const STARTUP_GLOBAL = "__kestrovaStartup";

export const cspHash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** `export{a as B,c as D}` (as the bundler writes a chunk's exports) to [["B", "a"], ["D", "c"]]. */
function exportList(code: string): { list: Array<[string, string]>; statement: string } | null {
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  if (!match) return null;
  const list = match[1]
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry): [string, string] => {
      const [local, exported = local] = entry.split(/\s+as\s+/);
      return [exported, local];
    });
  return { list, statement: match[0] };
}

/**
 * The entry chunk as an inline script: its exports go to a global instead (an inline module has no
 * address other chunks could import it by), and its imports of sibling chunks, written relative to
 * the chunk's folder, are made relative to the page.
 */
export function inlineEntry(code: string, chunkDir: string): { inline: string; shim: string } {
  const exports = exportList(code);
  let body = code;
  let shim = "export {};\n";
  if (exports) {
    const object = exports.list.map(([exported, local]) => `${exported}:${local}`).join(",");
    body = `${code.slice(0, code.length - exports.statement.length)}globalThis.${STARTUP_GLOBAL}={${object}};`;
    const names = exports.list.map(([exported]) => exported).join(",");
    // What the later chunks import: the very objects the inlined script made, not a second copy.
    shim = `export const{${names}}=globalThis.${STARTUP_GLOBAL};\n`;
  }
  // The comment that has V8 compile the whole script at once stays inline too: nearly all of it runs
  // at start, and compiling each function on its first call costs the main thread more.
  body = body.replaceAll(/\bimport\((["'`])\.\//g, `import($1./${chunkDir}/`);
  // Inside a script element the text must not close it.
  return { inline: body.replaceAll("</script", "<\\/script"), shim };
}

/**
 * The build step. The entry chunk's file stays, as a small module handing the inlined script's
 * exports to the chunks that import it.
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
        const hashes: InlineHashes = { scriptSrc: [], styleSrc: [] };
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          const tag = new RegExp(`<script type="module"[^>]*src="/${file.fileName}"[^>]*></script>`);
          if (!tag.test(page)) continue;
          const chunkDir = file.fileName.slice(0, file.fileName.lastIndexOf("/"));
          const { inline, shim } = inlineEntry(file.code, chunkDir);
          file.code = shim;
          hashes.scriptSrc.push(cspHash(inline));
          // It stays render-blocking as the tag was: otherwise the browser paints the empty page
          // first, and the script waits for that frame.
          const blocking = /\sblocking="render"/.test(tag.exec(page)?.[0] ?? "") ? ' blocking="render"' : "";
          page = page.replace(tag, () => `<script type="module"${blocking}>${inline}</script>`);
          for (const css of file.viteMetadata?.importedCss ?? []) {
            const sheet = bundle[css];
            if (sheet?.type !== "asset") continue;
            const text = String(sheet.source).replaceAll("</style", "<\\/style");
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css}"[^>]*>`);
            if (!link.test(page)) continue;
            hashes.styleSrc.push(cspHash(text));
            // The file stays: the later chunks name it among what they load first.
            page = page.replace(link, () => `<style>${text}</style>`);
          }
        }
        html.source = page;
        this.emitFile({ type: "asset", fileName: CSP_HASHES_FILE, source: `${JSON.stringify(hashes)}\n` });
      },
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
