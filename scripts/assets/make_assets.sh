#!/usr/bin/env bash
# Rebuilds every image and font under assets/ from the drawings in this folder.
# Needs rsvg-convert, ImageMagick and fontforge:
#   apt-get install -y librsvg2-bin imagemagick fontforge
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

# rsvg draws the gradients and translucency; ImageMagick only scales and encodes.
png() { # svg, output, width
  rsvg-convert -w "$3" "$here/$1" | "$convert_bin" png:- -strip "PNG32:$2"
}
jpg() { # svg, output, width
  rsvg-convert -w "$3" "$here/$1" | "$convert_bin" png:- -strip -quality 85 "$2"
}

# Drawn in white: the splash tints the logo with its own colour.
png logo.svg "$images/zembra.png" 512
for name in success error info warning; do
  png "alert_$name.svg" "$images/alert/icon_$name.png" 128
done
png alert_close.svg "$images/alert/close.png" 60
for n in 1 2 3 4; do
  jpg "intro_$n.svg" "$images/$n.jpg" 600
done

SOURCE_DATE_EPOCH=0 fontforge -quiet -lang=py -script "$here/make_logo_font.py" "$here/logo.svg" "$fonts/Logo.ttf"

# The app's icons: only the Material glyphs named in icon_names.txt, with their glyph map.
icons="$root/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"
SOURCE_DATE_EPOCH=0 fontforge -quiet -lang=py -script "$here/make_icon_font.py" \
  "$icons/Fonts/MaterialIcons.ttf" "$icons/glyphmaps/MaterialIcons.json" "$here/icon_names.txt" \
  "$fonts/Icons.ttf" "$root/src/sublibs/icons/glyph_map.json"
cp /usr/share/common-licenses/Apache-2.0 "$fonts/MaterialIcons-Apache-2.0.txt"

cp "$root/node_modules/@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf" \
  "$fonts/RobotoMono-Bold.ttf"
cp "$root/node_modules/@expo-google-fonts/roboto-mono/LICENSE_FONT" "$fonts/RobotoMono-OFL.txt"
echo "assets written under $root/assets"
