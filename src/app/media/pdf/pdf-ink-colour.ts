/** The ink a signature or a pen stroke on a PDF is drawn in unless the user picks another. */
export const DEFAULT_INK_COLOUR = '#1a1a8c';
