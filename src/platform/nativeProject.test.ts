// @vitest-environment node
// The native project cannot be built here (Capacitor's CLI needs Node 22): this checks that its
// configuration, the build and the native plugins the code imports agree.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import viteConfig from "../../vite.config";

const ROOT = path.resolve(import.meta.dirname, "../..");
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/**
 * Walks the folder recursively and leaves test files out, so a package that only a test imports
 * doesn't count as one the app needs.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Capacitor packages the app's code imports, statically or on demand. */
function importedCapacitorPackages(): Set<string> {
  const found = new Set<string>();
  const pattern = /(?:from\s+|import\s*\(\s*|import\s+)["'](@capacitor\/[a-z-]+)["']/g;
  for (const file of sourceFiles(path.join(ROOT, "src"))) {
    for (const match of fs.readFileSync(file, "utf8").matchAll(pattern)) found.add(match[1]);
  }
  return found;
}

/**
 * Drops what stands before the first digit and keeps the text up to the first dot: "^7.1.0" gives
 * "7", and an empty range gives "".
 */
const major = (range: string) => range.replace(/^[^\d]*/, "").split(".")[0];

describe("the native project", () => {
  it("wraps the folder the build writes", () => {
    // The two settings are compared as text, so both have to spell the folder the same way: "dist"
    // and "./dist" would not match.
    expect(capacitorConfig.webDir).toBe(viteConfig.build?.outDir);
    expect(fs.existsSync(path.join(ROOT, "index.html"))).toBe(true);
  });

  it("has an app id Android takes as a package name, and the app's title", () => {
    // At least two segments joined by dots, each starting with a lower-case letter: "a.b1" passes,
    // while "app" and "a.1b" fail.
    expect(capacitorConfig.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(capacitorConfig.appName).toBe("Kestrova Dealer (PoS)");
  });

  it("lists every native plugin the code imports as a dependency of the app, on Capacitor's major", () => {
    const imported = importedCapacitorPackages();
    // The plugins this app is known to use natively; the scan must find them.
    for (const plugin of ["@capacitor/app", "@capacitor/camera", "@capacitor/network"]) {
      expect(imported).toContain(plugin);
    }
    const core = major(pkg.dependencies["@capacitor/core"]);
    for (const name of imported) {
      // Checked before the version, so that a missing package fails under its own name instead of
      // as a TypeError inside `major`.
      expect(pkg.dependencies[name], `${name} in dependencies`).toBeDefined();
      expect(major(pkg.dependencies[name]), name).toBe(core);
    }
  });

  it("keeps the CLI and the Android platform as development tools, out of every script run here", () => {
    const core = major(pkg.dependencies["@capacitor/core"]);
    for (const tool of ["@capacitor/cli", "@capacitor/android"]) {
      expect(pkg.dependencies[tool], tool).toBeUndefined();
      // The fallback turns a missing tool into "", which differs from the core's major, so the
      // failure still carries the tool's name.
      expect(major(pkg.devDependencies[tool] ?? ""), tool).toBe(core);
    }
    for (const [name, script] of Object.entries(pkg.scripts)) {
      // The word boundaries catch the command in "cap sync" without catching a word such as
      // "capture".
      expect(script, `npm run ${name}`).not.toMatch(/\bcap\b|capacitor/);
    }
  });
});
