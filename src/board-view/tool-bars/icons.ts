import { h, type FunctionalComponent } from 'vue';

// Line icons of our own on a 24-unit grid, stroked in the current text colour.
function icon(name: string, ...shapes: string[]): FunctionalComponent {
  const component: FunctionalComponent = () =>
    h(
      'svg',
      {
        viewBox: '0 0 24 24',
        width: 24,
        height: 24,
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'aria-hidden': 'true',
        'data-icon': name,
      },
      shapes.map((d) => h('path', { d })),
    );
  component.displayName = `Icon-${name}`;
  return component;
}

export const UndoIcon = icon('undo', 'M9 14 4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11');
export const RedoIcon = icon('redo', 'm15 14 5-5-5-5', 'M20 9H9.5a5.5 5.5 0 0 0 0 11H13');
export const RotateIcon = icon('rotate', 'M21 12a9 9 0 1 1-2.64-6.36', 'M21 4v5h-5');
export const TrashIcon = icon('trash', 'M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3');
export const PaletteIcon = icon(
  'palette',
  'M12 3a9 9 0 0 0 0 18c1.1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5c0-4-4-7.2-9-7.2Z',
  'M7.5 11.5h.01',
  'M10 7.5h.01',
  'M14.5 7.5h.01',
);
export const PencilIcon = icon('pencil', 'M4 20l1-4L16 5l3 3L8 19l-4 1Z', 'M14 7l3 3');
export const BrushIcon = icon('brush', 'M20 4 11 13', 'M11 13c-2-1-5 0-5 3 0 2-1 3-2 4 3 0 7 0 8-3 .5-1.4 0-3-1-4Z');
export const LineChartIcon = icon('line-chart', 'M4 4v16h16', 'm7 15 4-5 3 3 5-6');
export const SquareIcon = icon('square', 'M5 5h14v14H5Z');
export const CircleIcon = icon('circle', 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z');
export const BandageIcon = icon(
  'bandage',
  'm7.5 20.5-4-4a2.8 2.8 0 0 1 0-4l9-9a2.8 2.8 0 0 1 4 0l4 4a2.8 2.8 0 0 1 0 4l-9 9a2.8 2.8 0 0 1-4 0Z',
  'M10 10h.01',
  'M14 14h.01',
  'M10 14h.01',
  'M14 10h.01',
);
