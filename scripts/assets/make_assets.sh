#!/usr/bin/env bash
# Rebuilds every image and font under assets/ from the drawings in this folder.
# Needs ImageMagick (with SVG support) and fontforge: apt-get install -y imagemagick fontforge
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
images="$root/assets/images"
fonts="$root/assets/fonts"
mkdir -p "$images/alert" "$fonts"

# Some machines put a stand-in `convert` first on the PATH; prefer the real one.
convert_bin="${CONVERT:-}"
if [ -z "$convert_bin" ]; then
  if [ -x /usr/bin/convert ]; then convert_bin=/usr/bin/convert; else convert_bin=convert; fi
fi

png() { # svg, output, size
  "$convert_bin" -background none -density 384 "$here/$1" -resize "$3" -strip "PNG32:$2"
}
jpg() { # svg, output, size
  "$convert_bin" -background '#203063' -density 192 "$here/$1" -resize "$3" -strip -quality 85 "$2"
}

# Drawn in white: the splash tints the logo with its own colour.
png logo.svg "$images/zembra.png" 512x512
for name in success error info warning; do
  png "alert_$name.svg" "$images/alert/icon_$name.png" 128x128
done
png alert_close.svg "$images/alert/close.png" 60x60
for n in 1 2 3 4; do
  jpg "intro_$n.svg" "$images/$n.jpg" 600x1200
done

fontforge -quiet -lang=py -script "$here/make_logo_font.py" "$here/logo_glyph.svg" "$fonts/Logo.ttf"

cp "$root/node_modules/@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf" \
  "$fonts/RobotoMono-Bold.ttf"
echo "assets written under $root/assets"
