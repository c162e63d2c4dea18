# fontforge script: one glyph, U+E800, in a font whose family is "Logo".
import sys

import fontforge

source, target = sys.argv[1], sys.argv[2]
font = fontforge.font()
font.familyname = "Logo"
font.fontname = "Logo"
font.fullname = "Logo"
font.copyright = "Zembra logo mark"
# Fixed dates keep the generated file byte-for-byte reproducible.
font.creationtime = 0
font.em = 1000
font.ascent = 850
font.descent = 150

glyph = font.createChar(0xE800, "logo")
glyph.importOutlines(source)
glyph.removeOverlap()
glyph.correctDirection()
glyph.left_side_bearing = 60
glyph.right_side_bearing = 60
font.generate(target)
