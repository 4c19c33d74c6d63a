import type { PinPoint } from '../drawing-pin';
import { THUMBNAIL_SIZE, thumbnailCut } from './pin-geometry';

/** Loads a picture for drawing on a canvas. */
function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    if (!url.startsWith('data:')) picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The drawing picture could not be loaded.'));
    picture.src = url;
  });
}

/** The 400 by 400 pixel picture of the page around the points, as a PNG data URL. */
export async function cutThumbnail(url: string, points: readonly PinPoint[]) {
  const picture = await loadPicture(url);
  const width = picture.naturalWidth || picture.width;
  const height = picture.naturalHeight || picture.height;
  const cut = thumbnailCut(points, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = THUMBNAIL_SIZE;
  canvas.height = THUMBNAIL_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the pin on.');
  context.clearRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  context.drawImage(
    picture,
    cut.sx,
    cut.sy,
    cut.side,
    cut.side,
    0,
    0,
    THUMBNAIL_SIZE,
    THUMBNAIL_SIZE,
  );
  const dataUrl = canvas.toDataURL('image/png');
  // Phones keep a big canvas's memory until it is shrunk.
  canvas.width = 1;
  canvas.height = 1;
  context.clearRect(0, 0, 1, 1);
  canvas.remove();
  picture.src = '';
  return { dataUrl, points: cut.points };
}
