// ZXing's reader in WebAssembly. Its .wasm is one of the app's own files (Vite emits it and hands
// back its address), never fetched from elsewhere; the content-security policy allows WebAssembly.
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { Detector } from "./web-barcode";

let prepared = false;

export function createZxingDetector(): Detector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
    });
    prepared = true;
  }
  return new BarcodeDetector({ formats: ["code_128"] });
}
