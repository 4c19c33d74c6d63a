/** The colour of a drawing's strokes until the user picks another. */
export const DEFAULT_INK_COLOUR = '#1a1a8c';
