/**
 * The controls kit's check boxes, toggles and date pickers watch their visibility; jsdom has no
 * observer, so the tests give them one that sees nothing.
 */
export function stubIntersectionObserver(): void {
  if (!('IntersectionObserver' in globalThis))
    Object.assign(globalThis, {
      IntersectionObserver: class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    });
}
