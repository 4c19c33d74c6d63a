/** Where the home screen's placeholder pictures are served from. */
export const HOME_PICTURES = '/assets/imgs/placeholders/';
