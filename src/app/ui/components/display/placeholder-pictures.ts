/** Where the placeholder pictures are served from (public/assets/placeholders/ in the sources). */
export const PLACEHOLDER_PICTURES = 'assets/placeholders/';
