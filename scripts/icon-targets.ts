// Every picture drawn from the logo (public/icon.svg): the installable app's icons, and the Android
// project's launcher icons in each density and its splash screen. `scripts/icons.ts` draws them.
import path from "node:path";
import capacitorConfig from "../capacitor.config";
import { APP_MANIFEST } from "../vite.config";

const BRAND = APP_MANIFEST.theme_color;
const SPLASH_BACKGROUND = capacitorConfig.plugins?.SplashScreen?.backgroundColor;
if (typeof SPLASH_BACKGROUND !== "string")
  throw new Error("capacitor.config.ts names no splash backgroundColor.");

export interface IconTarget {
  /** From the repository's root. */
  file: string;
  width: number;
  height: number;
  /** The logo's side as a share of the picture's shorter side. */
  logo: number;
  background: string;
  /** Cut to a circle; outside it the picture is transparent. */
  round?: boolean;
}

const RES = path.join("android", "app", "src", "main", "res");

/** Android's densities and their scale over mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const square = (file: string, size: number, logo: number, background: string, round = false) => ({
  file,
  width: size,
  height: size,
  logo,
  background,
  round,
});

/**
 * `maskable` and Android's adaptive icon: the launcher may cut the icon to any shape inside a
 * circle of 80% of its side (66 of 108 dp for the adaptive foreground), so the logo stays within it.
 */
const WEB_ICONS: IconTarget[] = [
  square("public/icons/icon-192.png", 192, 1, "transparent"),
  square("public/icons/icon-512.png", 512, 1, "transparent"),
  square("public/icons/icon-maskable-512.png", 512, 0.62, BRAND),
];

const ANDROID_ICONS: IconTarget[] = Object.entries(DENSITIES).flatMap(([density, scale]) => [
  square(path.join(RES, `mipmap-${density}`, "ic_launcher.png"), 48 * scale, 0.92, "transparent"),
  square(path.join(RES, `mipmap-${density}`, "ic_launcher_round.png"), 48 * scale, 0.62, BRAND, true),
  // Drawn over the background colour of values/ic_launcher_background.xml.
  square(path.join(RES, `mipmap-${density}`, "ic_launcher_foreground.png"), 108 * scale, 0.56, "transparent"),
]);

/** Portrait only, as the app is; `drawable/` is the fallback for a density without its own. */
const SPLASH_SIZES: [string, number, number][] = [
  ["drawable", 320, 480],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
];

const SPLASHES: IconTarget[] = SPLASH_SIZES.map(([folder, width, height]) => ({
  file: path.join(RES, folder, "splash.png"),
  width,
  height,
  logo: 0.3,
  background: SPLASH_BACKGROUND,
}));

export const ICON_TARGETS: IconTarget[] = [...WEB_ICONS, ...ANDROID_ICONS, ...SPLASHES];

/**
 * The colours around the logo: the adaptive icon's background, behind the foreground pictures
 * above, and the background of the system's own splash screen (Android 12 and later draw the
 * launcher icon on it instead of the splash pictures).
 */
export const ANDROID_COLORS = {
  file: path.join(RES, "values", "logo_colors.xml"),
  text: [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<resources>",
    `    <color name="ic_launcher_background">${BRAND}</color>`,
    `    <color name="splash_background">${SPLASH_BACKGROUND}</color>`,
    "</resources>",
    "",
  ].join("\n"),
};
