/** Where the placeholder pictures are served from. */
export const PLACEHOLDER_PICTURES = 'assets/placeholders/';
