// What other areas load of media/ on first use: each loader keeps its code out of the importer's
// bundle until it is called.

/** The image sync screen, for the help area's route table. */
export const loadImageSyncPage = () =>
  import('./uploads/image-sync/image-sync.page').then((m) => m.ImageSyncPage);

/** The drawing pins' service (with the photo uploads behind it), for the items' first pins. */
export const loadDrawingPinsService = () =>
  import('./drawings/drawing-pins.service').then((m) => m.DrawingPinsService);
