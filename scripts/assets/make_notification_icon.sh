#!/usr/bin/env bash
# Rebuilds the Android notification icon "ic_zembra" (white on transparent, 24 dp) at every density.
# Needs rsvg-convert and ImageMagick: apt-get install -y librsvg2-bin imagemagick
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
out="$root/assets/android"

convert_bin="${CONVERT:-}"
if [ -z "$convert_bin" ]; then
  if [ -x /usr/bin/convert ]; then convert_bin=/usr/bin/convert; else convert_bin=convert; fi
fi

for pair in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  density="${pair%%:*}"
  size="${pair##*:}"
  mkdir -p "$out/drawable-$density"
  rsvg-convert -w "$size" -h "$size" "$here/ic_zembra.svg" |
    "$convert_bin" png:- -strip "PNG32:$out/drawable-$density/ic_zembra.png"
done
echo "notification icon written under $out"
