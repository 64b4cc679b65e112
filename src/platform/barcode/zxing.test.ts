import { readFileSync } from "node:fs";
import path from "node:path";
import { ZXING_WASM_VERSION } from "barcode-detector/ponyfill";
import { describe, expect, it } from "vitest";

describe("ZXing's WebAssembly", () => {
  it("is the build the reader's script was made for", () => {
    // The app serves the .wasm from its own package; a different build would not fit the script.
    const file = path.join(process.cwd(), "node_modules/zxing-wasm/package.json");
    const pkg = JSON.parse(readFileSync(file, "utf8")) as { version: string };
    expect(pkg.version).toBe(ZXING_WASM_VERSION);
  });
});
