// Line drawings of the header's mode and privacy icons, made with SVG elements.
const NS = 'http://www.w3.org/2000/svg';

type Shape = [tag: 'path' | 'circle' | 'rect' | 'line', attributes: Record<string, string | number>];

function draw(target: HTMLElement, shapes: Shape[]): void {
  const svg = document.createElementNS(NS, 'svg');
  for (const [name, value] of Object.entries({
    viewBox: '0 0 24 24', width: 20, height: 20, fill: 'none', stroke: 'currentColor',
    'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true',
  })) svg.setAttribute(name, String(value));
  for (const [tag, attributes] of shapes) {
    const shape = document.createElementNS(NS, tag);
    for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, String(value));
    svg.append(shape);
  }
  target.replaceChildren(svg);
}

const RAYS: Shape[] = [
  [12, 1, 12, 3], [12, 21, 12, 23], [1, 12, 3, 12], [21, 12, 23, 12],
  [4.22, 4.22, 5.64, 5.64], [18.36, 18.36, 19.78, 19.78], [4.22, 19.78, 5.64, 18.36], [18.36, 5.64, 19.78, 4.22],
].map(([x1, y1, x2, y2]) => ['line', { x1, y1, x2, y2, class: 'ray' }]);

/** A crescent moon for elite mode, a sun with eight rays for companion mode. */
export function drawModeIcon(target: HTMLElement, elite: boolean): void {
  if (elite) draw(target, [['path', { d: 'M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z', class: 'moon' }]]);
  else draw(target, [['circle', { cx: 12, cy: 12, r: 4, class: 'sun' }], ...RAYS]);
}

/** A padlock; while privacy mode is on, crossed from corner to corner. */
export function drawPadlock(target: HTMLElement, crossed: boolean): void {
  const lock: Shape[] = [
    ['rect', { x: 4, y: 11, width: 16, height: 10, rx: 2 }],
    ['path', { d: 'M8 11V7a4 4 0 0 1 8 0v4' }],
  ];
  draw(target, crossed ? [...lock, ['line', { x1: 2, y1: 2, x2: 22, y2: 22, class: 'slash' }]] : lock);
}
