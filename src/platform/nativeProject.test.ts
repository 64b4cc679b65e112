// @vitest-environment node
// The Android project cannot be built here (no Android SDK): this checks that it, its configuration,
// the build and the native plugins the code imports agree. `npm run native:sync` keeps it in step.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { ANDROID_DIR, APP_GRADLE, androidVersion, withVersion } from "../../scripts/android-project";
import { ANDROID_COLORS, ICON_TARGETS } from "../../scripts/icon-targets";
import viteConfig, { APP_MANIFEST } from "../../vite.config";

const ROOT = path.resolve(import.meta.dirname, "../..");
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/**
 * Walks the folder recursively and leaves out test files, so a package named only in a test does
 * not count as one the app imports.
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
 * Drops whatever stands before the first digit, then keeps the part up to the first dot: "^12.3.4"
 * and "~12.0.1" both give "12".
 */
const major = (range: string) => range.replace(/^[^\d]*/, "").split(".")[0];

describe("the native project", () => {
  it("wraps the folder the build writes", () => {
    expect(capacitorConfig.webDir).toBe(viteConfig.build?.outDir);
    expect(fs.existsSync(path.join(ROOT, "index.html"))).toBe(true);
  });

  it("has an app id Android takes as a package name, and the app's title", () => {
    // At least two parts joined by dots, each starting with a lowercase letter. A hyphen or a
    // capital anywhere fails.
    expect(capacitorConfig.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(capacitorConfig.appName).toBe("Kestrova Dealer (PoS)");
  });

  it("lists every native plugin the code imports as a dependency of the app, on Capacitor's major", () => {
    const imported = importedCapacitorPackages();
    // The plugins this app is known to use natively; the scan must find them.
    for (const plugin of ["@capacitor/app", "@capacitor/camera", "@capacitor/network"]) {
      // Without this, a scan that matched nothing would leave an empty set, and the loop below
      // would pass having checked no package.
      expect(imported).toContain(plugin);
    }
    const core = major(pkg.dependencies["@capacitor/core"]);
    for (const name of imported) {
      // Looks in `dependencies` alone: a plugin listed under `devDependencies` fails here.
      expect(pkg.dependencies[name], `${name} in dependencies`).toBeDefined();
      expect(major(pkg.dependencies[name]), name).toBe(core);
    }
  });

  it("keeps the CLI and the Android platform as development tools, all of one version with the core", () => {
    const core = pkg.dependencies["@capacitor/core"];
    // The comparisons below are plain string equality against installed versions, which a range
    // such as "^1.2.3" could never meet.
    expect(core, "an exact version").toMatch(/^\d+\.\d+\.\d+$/);
    for (const name of ["@capacitor/core", "@capacitor/cli", "@capacitor/android"]) {
      if (name !== "@capacitor/core") {
        expect(pkg.dependencies[name], name).toBeUndefined();
        expect(pkg.devDependencies[name], name).toBe(core);
      }
      // Reads what is really in node_modules, so an install that lags behind package.json fails
      // even when the declared versions agree.
      const installed = path.join(ROOT, "node_modules", name, "package.json");
      expect(JSON.parse(fs.readFileSync(installed, "utf8")).version, `${name} installed`).toBe(core);
    }
  });

  it("runs the CLI from the native sync alone, which stays out of the tests", () => {
    for (const [name, script] of Object.entries(pkg.scripts)) {
      // The word boundaries catch `cap sync` but not a word like `capture`. The native:sync entry
      // goes through this check as well, and passes because it names only the script that tsx
      // runs.
      expect(script, `npm run ${name}`).not.toMatch(/\bcap\b|capacitor/);
    }
    expect(pkg.scripts["native:sync"]).toBe("tsx scripts/native-sync.ts");
    expect(pkg.scripts.test).not.toContain("native:sync");
  });
});

const resources = path.join(ANDROID_DIR, "app", "src", "main", "res");
/**
 * Read while the file loads, so a missing manifest fails the whole file and not just one test.
 */
const manifest = fs.readFileSync(path.join(ANDROID_DIR, "app", "src", "main", "AndroidManifest.xml"), "utf8");

/** The attributes of each element of that name, as written. */
function elements(xml: string, name: string): Record<string, string>[] {
  // Matches come in document order, which callers rely on when they take the first one. An element
  // without attributes gives an empty object. Only double-quoted attributes are picked up, and the
  // tag is taken to end at the first `>`.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, "g"))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((attr) => [attr[1], attr[2]])),
  );
}

function pngSize(file: string): [number, number] {
  // 24 bytes are enough: the PNG signature comes first, and the header chunk puts width and height
  // at offsets 16 and 20 as big-endian 32-bit numbers.
  const header = fs.readFileSync(file).subarray(0, 24);
  expect(header.subarray(1, 4).toString("latin1"), file).toBe("PNG");
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe("the Android project", () => {
  it("carries the app's version as versionName and versionCode", () => {
    const gradle = fs.readFileSync(APP_GRADLE, "utf8");
    const version = androidVersion(pkg.version);
    // Applying the version to a build file already in step must change nothing, so any difference
    // means package.json moved on without a sync. Nothing is written here.
    expect(withVersion(gradle, version), "run npm run native:sync").toBe(gradle);
    // The equality above would also hold if the rewrite had found nothing to replace; this shows
    // that the code really stands in the file.
    expect(gradle).toContain(`versionCode ${version.versionCode}`);
  });

  it("asks for the permissions of the plugins the app uses, storage only where the camera needs it", () => {
    const imported = importedCapacitorPackages();
    const permissions = new Map(
      elements(manifest, "uses-permission").map((p) => [p["android:name"], p["android:maxSdkVersion"]]),
    );
    // Plugin, permission, and the maxSdkVersion as the text the manifest holds; undefined means
    // the attribute must be absent.
    const needed: [string, string, string | undefined][] = [
      ["@capacitor/core", "android.permission.INTERNET", undefined],
      ["@capacitor/network", "android.permission.ACCESS_NETWORK_STATE", undefined],
      ["@capacitor/camera", "android.permission.CAMERA", undefined],
      // Before Android 13 and 10, the camera's photo files go through shared storage.
      ["@capacitor/camera", "android.permission.READ_EXTERNAL_STORAGE", "32"],
      ["@capacitor/camera", "android.permission.WRITE_EXTERNAL_STORAGE", "29"],
    ];
    for (const [plugin, permission, maxSdk] of needed) {
      // Ties each permission to a plugin still in use: once the code stops importing it, its row
      // fails here. The core is exempt, being no plugin.
      if (plugin !== "@capacitor/core") expect(imported, plugin).toContain(plugin);
      // Asked apart from the value, since `get` returns undefined both for a missing permission
      // and for one without a maxSdkVersion.
      expect(permissions.has(permission), permission).toBe(true);
      expect(permissions.get(permission), `${permission} maxSdkVersion`).toBe(maxSdk);
    }
    // Turns the list into an exact one: a sixth permission in the manifest fails, even though the
    // loop never looks at it.
    expect(permissions.size).toBe(needed.length);
    // The backported photo picker for the devices without one.
    expect(manifest).toContain('android:name="photopicker_activity:0:required"');
  });

  it("is held upright, as the installable app's manifest says", () => {
    expect(APP_MANIFEST.orientation).toBe("portrait");
    // Takes the first activity in the manifest, so the main one has to stay ahead of any other.
    const [activity] = elements(manifest, "activity");
    expect(activity["android:name"]).toBe(".MainActivity");
    expect(activity["android:screenOrientation"]).toBe(APP_MANIFEST.orientation);
  });

  it("lets the login's custom hosts through over plain HTTP, from the web view too", () => {
    const [application] = elements(manifest, "application");
    expect(application["android:networkSecurityConfig"]).toBe("@xml/network_security_config");
    const config = fs.readFileSync(path.join(resources, "xml", "network_security_config.xml"), "utf8");
    const [base] = elements(config, "base-config");
    expect(base.cleartextTrafficPermitted).toBe("true");
    // A domain-config would override the base for its hosts, so the permission above covers every
    // host only while there is none.
    expect(elements(config, "domain-config")).toEqual([]);
    expect(capacitorConfig.server?.androidScheme).toBe("https");
    // The web view serves the app's pages under https, which makes a plain HTTP request mixed
    // content. The network configuration alone does not let that through.
    expect(capacitorConfig.android?.allowMixedContent).toBe(true);
  });

  it("has the icons and the splash that the icons script draws, in every density, and no others", () => {
    for (const target of ICON_TARGETS) {
      const file = path.join(ROOT, target.file);
      expect(fs.existsSync(file), target.file).toBe(true);
      expect(pngSize(file), target.file).toEqual([target.width, target.height]);
    }
    // Both sides are compared as absolute path strings. The loop above finds drawn pictures that
    // are missing; this finds PNG files in the resources that no target draws.
    const drawn = new Set(ICON_TARGETS.map((target) => path.join(ROOT, target.file)));
    const pictures = fs
      .readdirSync(resources, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".png"))
      .map((file) => path.join(resources, file));
    expect(pictures.filter((file) => !drawn.has(file))).toEqual([]);
    // Spelled out apart from the targets: an icon dropped from that list together with its file
    // would pass the checks above. Five densities by three icons make 15 required pictures.
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      for (const icon of ["ic_launcher", "ic_launcher_round", "ic_launcher_foreground"]) {
        expect(
          drawn.has(path.join(resources, `mipmap-${density}`, `${icon}.png`)),
          `${density} ${icon}`,
        ).toBe(true);
      }
    }
    for (const adaptive of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
      const xml = fs.readFileSync(path.join(resources, "mipmap-anydpi-v26", adaptive), "utf8");
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(fs.readFileSync(path.join(ROOT, ANDROID_COLORS.file), "utf8")).toBe(ANDROID_COLORS.text);
    const styles = fs.readFileSync(path.join(resources, "values", "styles.xml"), "utf8");
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
  });

  it("keeps none of the pictures of Capacitor's template", () => {
    const template = fs.mkdtempSync(path.join(os.tmpdir(), "android-template-"));
    try {
      const tarball = path.join(
        ROOT,
        "node_modules",
        "@capacitor",
        "cli",
        "assets",
        "android-template.tar.gz",
      );
      // Needs a `tar` command on the machine; a failed extraction throws and fails the test.
      execFileSync("tar", ["-xzf", tarball, "-C", template]);
      const pictures = fs
        .readdirSync(template, { recursive: true, encoding: "utf8" })
        .filter((file) => file.endsWith(".png"));
      // Guards against an archive that unpacks to nothing, which would leave the loop below with
      // no picture to compare.
      expect(pictures.length).toBeGreaterThan(10);
      for (const picture of pictures) {
        // The template's relative paths are looked up unchanged under the Android folder. A
        // picture absent there is fine; one present under the same path must differ in its bytes.
        const ours = path.join(ANDROID_DIR, picture);
        if (!fs.existsSync(ours)) continue;
        expect(fs.readFileSync(ours).equals(fs.readFileSync(path.join(template, picture))), picture).toBe(
          false,
        );
      }
    } finally {
      // Runs after a failed expectation too, so the unpacked template never stays behind.
      fs.rmSync(template, { recursive: true, force: true });
    }
  });

  it("keeps what each sync writes anew out of git", () => {
    // Split into lines so that each entry must match a whole line: "/app/src/main/assets/public",
    // with a leading slash, would not count.
    const ignored = fs.readFileSync(path.join(ANDROID_DIR, ".gitignore"), "utf8").split("\n");
    for (const generated of [
      "app/src/main/assets/public",
      "app/src/main/assets/capacitor.config.json",
      "app/src/main/assets/capacitor.plugins.json",
      "capacitor-cordova-android-plugins",
    ]) {
      expect(ignored, generated).toContain(generated);
    }
  });
});
