# fontforge script: the Material icons named in icon_names.txt, and nothing else, in a font whose
# family is "MaterialIconsSubset", with the glyph map the app's icon module reads.
# Usage: fontforge -lang=py -script make_icon_font.py <MaterialIcons.ttf> <glyph map .json>
#        <names file> <output .ttf> <output glyph map .json>
import json
import sys

import fontforge

source, source_map, names_file, target, target_map = sys.argv[1:6]
with open(names_file, encoding="utf-8") as handle:
    names = [line.strip() for line in handle if line.strip() and not line.startswith("#")]
with open(source_map, encoding="utf-8") as handle:
    glyph_map = json.load(handle)
missing = [name for name in names if name not in glyph_map]
if missing:
    sys.exit("not in the MaterialIcons glyph map: " + ", ".join(missing))
kept = {name: glyph_map[name] for name in sorted(names)}

font = fontforge.open(source)
font.selection.none()
for code in kept.values():
    font.selection.select(("more", "unicode"), code)
font.selection.invert()
font.clear()
# Ligature lookups name glyphs that are gone now; the app addresses glyphs by code point only.
for lookup in font.gsub_lookups:
    font.removeLookup(lookup)
font.familyname = "MaterialIconsSubset"
font.fontname = "MaterialIconsSubset"
font.fullname = "MaterialIconsSubset"
font.generate(target)

with open(target_map, "w", encoding="utf-8") as handle:
    json.dump(kept, handle, indent=2)
    handle.write("\n")
