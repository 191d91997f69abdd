import { EMOTE_ICON_SIZE, type IconShape } from '../services';

const SVG = 'http://www.w3.org/2000/svg';

/** An emote's icon as an inline picture: no font on the device needs a glyph for it. */
export function emoteIcon(doc: Document, shapes: readonly IconShape[]): SVGSVGElement {
  const icon = doc.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', `0 0 ${EMOTE_ICON_SIZE} ${EMOTE_ICON_SIZE}`);
  icon.setAttribute('aria-hidden', 'true');
  for (const shape of shapes) icon.append(shapeElement(doc, shape));
  return icon;
}

function shapeElement(doc: Document, shape: IconShape): SVGElement {
  const points = (list: readonly number[]) =>
    list
      .reduce<string[]>((pairs, value, i) => {
        if (i % 2 === 0) pairs.push(String(value));
        else pairs[pairs.length - 1] += `,${value}`;
        return pairs;
      }, [])
      .join(' ');
  const make = (name: string, attributes: Record<string, string | number>) => {
    const element = doc.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
    return element;
  };
  switch (shape.kind) {
    case 'circle':
      return make('circle', { cx: shape.x, cy: shape.y, r: shape.r, fill: shape.fill });
    case 'polygon':
      return make('polygon', { points: points(shape.points), fill: shape.fill });
    case 'line':
      return make('polyline', {
        points: points(shape.points),
        fill: 'none',
        stroke: shape.stroke,
        'stroke-width': shape.width,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      });
  }
}
