#!/bin/sh
# Makes the payment sheet's merchant logo from the app's logo: 80x80 pixels, 8-bit RGB on white, no
# transparency. Run once after the logo changes and commit the PNG. Needs Debian's librsvg2-bin and
# imagemagick (apt-get install -y librsvg2-bin imagemagick).
set -eu
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rsvg-convert --width 80 --height 80 --keep-aspect-ratio --background-color white \
  --output "$tmp/logo.png" src/assets/logo.svg
/usr/bin/convert "$tmp/logo.png" -background white -alpha remove -alpha off -gravity center \
  -extent 80x80 -strip -define png:color-type=2 -define png:bit-depth=8 PNG24:src/assets/merchant-logo.png
