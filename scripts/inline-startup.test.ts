import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { inlineChunk } from "./inline-startup";

// Two chunks as the bundler writes them: a framework exporting under short names, and an entry
// that imports some of them under its own local names, exports two of its own and loads a screen.
const FRAMEWORK = `let e={hooks:[]};function t(n){return{value:n}}class r{}export{t as a,e as o,r as C};`;
const ENTRY =
  `import{a as s,o as n,C as k}from"./framework-1.js";` +
  `const c=s(41),d=new k;n.hooks.push("entry");` +
  `const l=()=>import("./Home-2.js");globalThis.seen={c,d,isC:d instanceof k,l:String(l)};` +
  `export{c as b,n as o};`;

describe("start-up chunks inlined into the page", () => {
  it("hands each chunk's objects to the scripts after it and to the files loaded later", () => {
    const framework = inlineChunk(FRAMEWORK, "assets/framework-1.js");
    const entry = inlineChunk(ENTRY, "assets/index-3.js", new Set(["assets/framework-1.js"]));
    const page: Record<string, unknown> = {};
    page.globalThis = page;
    vm.createContext(page);
    vm.runInContext(framework.inline, page);
    vm.runInContext(entry.inline, page);
    const seen = page.seen as { c: { value: number }; isC: boolean; l: string };
    expect(seen.c.value).toBe(41);
    expect(seen.isC).toBe(true);
    // A dynamic import is made relative to the page, not to the chunk's folder.
    expect(seen.l).toContain('import("./assets/Home-2.js")');
    const startup = page.__kestrovaStartup as Record<string, Record<string, unknown>>;
    // One options object, not a copy: what the entry pushed is in the framework's.
    expect(startup["assets/framework-1.js"].o).toEqual({ hooks: ["entry"] });
    expect(startup["assets/index-3.js"].o).toBe(startup["assets/framework-1.js"].o);
    expect(startup["assets/index-3.js"].b).toBe(seen.c);
    expect(framework.shim).toBe(
      'export const{a,o,C}=globalThis.__kestrovaStartup["assets/framework-1.js"];\n',
    );
    expect(entry.shim).toBe('export const{b,o}=globalThis.__kestrovaStartup["assets/index-3.js"];\n');
  });

  it.each([
    ["a chunk that is not inlined before it", `import{a as s}from"./other-9.js";s();`],
    ["a default import", `import x from"./framework-1.js";x();`],
    ["a namespace import", `import*as x from"./framework-1.js";x.a();`],
  ])("refuses %s, which would break the page at start", (_case, code) => {
    expect(() => inlineChunk(code, "assets/index-3.js", new Set(["assets/framework-1.js"]))).toThrow();
  });

  it("keeps a closing script tag in a string from ending the element", () => {
    const { inline } = inlineChunk('const a="</script>";export{a};', "assets/index-3.js");
    expect(inline).not.toContain("</script");
  });
});

describe("start-up chunks as classic script files, for the service worker's page", () => {
  /** Runs the scripts in one page, each with its own address as the running script's. */
  function runClassic(scripts: Array<[code: string, address: string]>): Record<string, unknown> {
    const page: Record<string, unknown> = {};
    const document = { currentScript: null as { src: string } | null };
    page.globalThis = page;
    page.document = document;
    page.URL = URL;
    vm.createContext(page);
    for (const [code, address] of scripts) {
      document.currentScript = { src: address };
      vm.runInContext(code, page);
      document.currentScript = null;
    }
    return page;
  }

  it("run as the modules do: shared objects, their own names, imports relative to their file", () => {
    const framework = inlineChunk(FRAMEWORK, "assets/framework-1.js");
    const entry = inlineChunk(ENTRY, "assets/index-3.js", new Set(["assets/framework-1.js"]));
    const page = runClassic([
      [framework.classic, "https://app.test/assets/framework-1.start.js"],
      [entry.classic, "https://app.test/assets/index-3.start.js"],
    ]);
    const seen = page.seen as { c: { value: number }; isC: boolean; l: string };
    expect(seen.c.value).toBe(41);
    expect(seen.isC).toBe(true);
    // The file sits where the chunk does: its dynamic imports stay as the bundler wrote them.
    expect(seen.l).toContain('import("./Home-2.js")');
    const startup = page.__kestrovaStartup as Record<string, Record<string, unknown>>;
    expect(startup["assets/index-3.js"].o).toBe(startup["assets/framework-1.js"].o);
    expect(startup["assets/framework-1.js"].o).toEqual({ hooks: ["entry"] });
    // The framework's top-level names (e, t, r) do not become the page's globals.
    expect(Object.keys(page).sort()).toEqual(["URL", "__kestrovaStartup", "document", "globalThis", "seen"]);
  });

  it("keeps the compile hint first, runs strict and reads import.meta.url as the script's address", () => {
    const chunk = inlineChunk(
      "//# allFunctionsCalledOnLoad\n" +
        `const u=new URL("./a.css",import.meta.url).href,r=import.meta.resolve,` +
        `strict=(function(){return this})()===undefined;export{u,r,strict};`,
      "assets/index-3.js",
    );
    expect(chunk.classic.startsWith("//# allFunctionsCalledOnLoad\n(()=>{")).toBe(true);
    const page = runClassic([[chunk.classic, "https://app.test/assets/index-3.start.js"]]);
    const startup = page.__kestrovaStartup as Record<string, Record<string, unknown>>;
    expect(startup["assets/index-3.js"]).toEqual({
      u: "https://app.test/assets/a.css",
      r: undefined,
      strict: true,
    });
  });

  it.each([
    ["top-level await", `const d=await Promise.resolve(1);export{d};`],
    ["a default export", `const d=1;export default d;`],
  ])("fail the build for %s, which cannot run as a classic script", (_case, code) => {
    expect(() => inlineChunk(code, "assets/index-3.js")).toThrow(/cannot run as a classic script/);
  });
});
