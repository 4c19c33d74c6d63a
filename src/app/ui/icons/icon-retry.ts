/**
 * Started once at start-up (main.ts): icons left blank by a failed load (the icon library
 * remembers a failure for as long as the page lives) are drawn again when the network comes back,
 * and, once the device has been offline, when the page that holds them is shown again. The code that redraws them comes with the
 * first need of it, so that the main script holds neither it nor the icon library.
 */
export function retryFailedIcons(doc: Document = document): void {
  const win = doc.defaultView;
  if (!win) return;
  const redraw = (root: Document | Element) =>
    void import('./icon-redraw').then(
      ({ redrawFailedIcons }) => redrawFailedIcons(root, doc.baseURI),
      () => undefined,
    );
  let beenOffline = !win.navigator.onLine;
  win.addEventListener('offline', () => (beenOffline = true));
  win.addEventListener('online', () => redraw(doc));
  doc.addEventListener(
    'ionViewWillEnter',
    (event) => {
      if (beenOffline && event.target instanceof Element) redraw(event.target);
    },
    true,
  );
}
