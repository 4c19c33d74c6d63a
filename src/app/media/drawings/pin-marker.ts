import type { PinPoint } from './drawing-pin';

/** The theme's danger colour, the markers' colour when none is given. */
export const DEFAULT_PIN_COLOUR = '#f04141';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** A teardrop 16 units wide with its tip at (8, 23) and a hole of radius 4 around (8, 8). */
const PIN_PATH =
  'M8 23C8 23 0 14 0 8A8 8 0 0 1 16 8C16 14 8 23 8 23Z' + 'M8 4A4 4 0 1 0 8 12A4 4 0 1 0 8 4Z';

/**
 * A map pin marker whose tip stands on the point, given in percent of its container. Clicks pass
 * through it to the page below unless pointer events are asked for.
 */
export function createPinMarker(
  point: PinPoint,
  colour: string = DEFAULT_PIN_COLOUR,
  pointerEvents = 'none',
): SVGSVGElement {
  // Thousands of markers are drawn at once: each is a copy of one made once.
  const svg = (template ??= makeTemplate()).cloneNode(true) as SVGSVGElement;
  svg.style.cssText =
    `position: absolute; left: ${point.x}%; top: ${point.y}%; width: 32px; height: 28px; ` +
    // Shifted back by half its width and its full height by margins, not a transform: a
    // transform each would give thousands of markers a compositing node of their own.
    'margin: -28px 0 0 -16px; z-index: 1000; outline: none; ' +
    `overflow: visible; fill: ${colour || DEFAULT_PIN_COLOUR}; pointer-events: ${pointerEvents};`;
  return svg;
}

let template: SVGSVGElement | undefined;

function makeTemplate(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 24');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '28');
  svg.setAttribute('class', 'drawing-pin-marker');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('fill-rule', 'evenodd');
  path.setAttribute('stroke', 'rgba(0, 0, 0, 0.55)');
  path.setAttribute('stroke-width', '1.5');
  path.setAttribute('vector-effect', 'non-scaling-stroke');
  svg.appendChild(path);
  return svg;
}
