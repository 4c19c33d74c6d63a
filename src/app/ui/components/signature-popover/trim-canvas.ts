/** The smallest rectangle holding every pixel that is not fully transparent; null for a blank canvas. */
export function drawnBounds(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number } | null {
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (top === -1) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (top === -1) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Crops a canvas in place to its drawn pixels; a blank canvas stays as it is. */
export function trimCanvas(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext('2d');
  if (!context || !canvas.width || !canvas.height) return;
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const bounds = drawnBounds(image.data, canvas.width, canvas.height);
  if (!bounds) return;
  const cropped = context.getImageData(bounds.x, bounds.y, bounds.width, bounds.height);
  canvas.width = bounds.width;
  canvas.height = bounds.height;
  context.putImageData(cropped, 0, 0);
}
