/*
 * Checks the helpers that carry the app's version into the Android project and prepare the run of
 * Capacitor's CLI. Versions are turned into codes and written into a small Gradle text held in
 * memory, so the real project stays untouched. The CLI's output is a fixed sample, and the choice
 * of Node works on a temporary folder and made-up process details. Nothing here starts Gradle or
 * the CLI.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { androidVersion, cliNode, cliWarnings, withVersion } from "./android-project";

describe("the app's version in Gradle's terms", () => {
  // The code is major × 10000 + minor × 100 + patch: 2.15.3 gives 20000 + 1500 + 3. 10.99.99 is
  // the last that fits below 11.0.0.
  it.each([
    ["2.15.0", 21500],
    ["2.15.3", 21503],
    ["2.16.0", 21600],
    ["3.0.0", 30000],
    ["0.1.0", 100],
    ["10.99.99", 109999],
  ])("%s is versionCode %i", (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  it("gives every later version a larger code", () => {
    const order = ["0.0.1", "0.9.99", "1.0.0", "1.0.1", "1.99.0", "2.0.0", "2.15.0", "2.15.1", "2.16.0"];
    const codes = order.map((version) => androidVersion(version).versionCode);
    // Sorted as a copy, since sort works in place and would otherwise compare the list with
    // itself. Equal neighbours would pass this check, so the set below rules out duplicates.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Without the limit of 99 codes would collide: 2.100.0 would get 30000, the code of 3.0.0, and
  // 2.15.100 would get 21600, that of 2.16.0.
  it.each([
    ["2.15", /major\.minor\.patch/],
    ["2.15.0-beta.1", /major\.minor\.patch/],
    ["v2.15.0", /major\.minor\.patch/],
    ["2.100.0", /up to 99/],
    ["2.15.100", /up to 99/],
    ["0.0.0", /above 0/],
  ])("refuses %s", (version, message) => {
    expect(() => androidVersion(version)).toThrow(message);
  });
});

describe("writing the version into Gradle's app file", () => {
  const GRADLE = [
    "android {",
    "    defaultConfig {",
    '        applicationId "in.kestrova.dealer"',
    "        versionCode 1",
    '        versionName "1.0"',
    '        testInstrumentationRunner "androidx.test.runner.AndroidJUnitRunner"',
    "    }",
    "}",
  ].join("\n");

  it("replaces the two lines and leaves the rest as it was", () => {
    const written = withVersion(GRADLE, androidVersion("2.15.0"));
    expect(written).toBe(GRADLE.replace("versionCode 1", "versionCode 21500").replace('"1.0"', '"2.15.0"'));
    // Writing the same version again changes nothing, so the step can be repeated.
    expect(withVersion(written, androidVersion("2.15.0"))).toBe(written);
  });

  it.each([
    ["no versionCode line", GRADLE.replace(/^.*versionCode.*\n/m, ""), /0 versionCode lines/],
    ["two versionName lines", GRADLE.replace(/^(.*versionName.*)$/m, "$1\n$1"), /2 versionName lines/],
  ])("refuses a file with %s", (_case, gradle, message) => {
    expect(() => withVersion(gradle, androidVersion("2.15.0"))).toThrow(message);
  });
});

describe("the CLI's warnings", () => {
  it("finds the [warn] lines, coloured or not, and nothing else", () => {
    // Mixes what the parser has to cope with: colour codes inside a line, Windows line ends, and
    // an indented follow-up line that is not a warning of its own.
    const output = [
      "✔ Copying web assets from dist to android/app/src/main/assets/public in 29.75ms",
      "[info] Found 8 Capacitor plugins for android:",
      "\u001b[33m[warn]\u001b[39m \u001b[1m@capacitor/core\u001b[22m\u001b[2m@8.7.1\u001b[22m version doesn't match",
      "       Consider updating to a matching version",
      "[warn] Unable to find plugin",
      "[info] Sync finished in 0.109s",
    ].join("\r\n");
    expect(cliWarnings(output)).toEqual([
      "[warn] @capacitor/core@8.7.1 version doesn't match",
      "[warn] Unable to find plugin",
    ]);
    expect(cliWarnings("✔ update android in 38.85ms\n[info] Sync finished in 0.105s\n")).toEqual([]);
  });
});

describe("the Node that runs the CLI", () => {
  // Created while the tests are being collected, because the table below needs the path before any
  // hook runs. An empty file will do: the choice looks at whether it exists and never starts it.
  const present = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "native-node-")), "node");
  fs.writeFileSync(present, "");
  const missing = path.join(path.dirname(present), "missing", "node");
  afterAll(() => fs.rmSync(path.dirname(present), { recursive: true, force: true }));

  it.each([
    ["the installed one when it is there", present, "v20.19.0", present],
    ["the running Node 22 without it", missing, "v22.24.0", "/opt/node22/bin/node"],
    ["a running Node 24 without it", missing, "v24.1.0", "/opt/node22/bin/node"],
  ])("is %s", (_case, bundled, version, expected) => {
    expect(cliNode(bundled, { execPath: "/opt/node22/bin/node", version })).toBe(expected);
  });

  it("is refused, with what to do, when neither is there", () => {
    expect(() => cliNode(missing, { execPath: "/usr/bin/node", version: "v20.19.0" })).toThrow(
      /needs Node 22.*run npm ci/,
    );
  });
});
