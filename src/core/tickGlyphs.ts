// The tick box of the lists with a selection: glyphs of the app's icon font, the empty box and the
// ticked box. A phone without the font shows its fallback for the two code points.

export const UNTICKED = '\ue60b';
export const TICKED = '\ue60c';

/** The glyph of a box, ticked or not. */
export const tickGlyph = (ticked: boolean): string => (ticked ? TICKED : UNTICKED);
