/*
 * Turns SVG path strings into Vue components that draw small line icons. `icon` keeps the name and
 * paths in a closure, and the component it returns builds one `svg` with a `path` per string
 * whenever it renders. The components hold no state and take their colour from the surrounding
 * text, so a button recolours its icon through CSS alone.
 */
import { h, type FunctionalComponent } from 'vue';

// Line icons of our own on a 24-unit grid, stroked in the current text colour.
function icon(name: string, ...shapes: string[]): FunctionalComponent {
  // The nodes are built inside the function because a Vue vnode must not be mounted in two places;
  // one icon can thus appear in several buttons. `aria-hidden` hides the drawing from screen
  // readers, so the spoken name has to come from the button.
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
/**
 * Mirrors the undo icon about x = 12: 9 becomes 15, 4 becomes 20, and the arc's sweep flag flips
 * from 1 to 0.
 */
export const RedoIcon = icon('redo', 'm15 14 5-5-5-5', 'M20 9H9.5a5.5 5.5 0 0 0 0 11H13');
export const RotateIcon = icon('rotate', 'M21 12a9 9 0 1 1-2.64-6.36', 'M21 4v5h-5');
export const TrashIcon = icon('trash', 'M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3');
/**
 * The `h.01` segments are almost without length; the round line caps turn each into a dot 2 units
 * wide, the stroke width. Butt caps would make them all but vanish.
 */
export const PaletteIcon = icon(
  'palette',
  'M12 3a9 9 0 0 0 0 18c1.1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5c0-4-4-7.2-9-7.2Z',
  'M7.5 11.5h.01',
  'M10 7.5h.01',
  'M14.5 7.5h.01',
);
export const PencilIcon = icon('pencil', 'M4 20l1-4L16 5l3 3L8 19l-4 1Z', 'M14 7l3 3');
export const BrushIcon = icon('brush', 'M20 4 11 13', 'M11 13c-2-1-5 0-5 3 0 2-1 3-2 4 3 0 7 0 8-3 .5-1.4 0-3-1-4Z');
export const LineIcon = icon('line', 'M5 19 19 5');
export const SquareIcon = icon('square', 'M5 5h14v14H5Z');
export const CircleIcon = icon('circle', 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z');
export const EraserIcon = icon(
  'eraser',
  'M13.6 4.6a2 2 0 0 1 2.8 0l3 3a2 2 0 0 1 0 2.8L11 19H7.5l-3-3a2 2 0 0 1 0-2.8Z',
  'm8.8 9.4 5.8 5.8',
  'M11 19h9',
);
export const PictureIcon = icon(
  'picture',
  'M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z',
  'm4 16 4.5-4.5 4 4 2.5-2.5L20 18',
  'M15.5 8.5h.01',
);
export const FitIcon = icon(
  'fit',
  'M4 9V5a1 1 0 0 1 1-1h4',
  'M15 4h4a1 1 0 0 1 1 1v4',
  'M20 15v4a1 1 0 0 1-1 1h-4',
  'M9 20H5a1 1 0 0 1-1-1v-4',
  'M8 14.5c1.3-2.6 2.7-2.6 3.6-1s2.2 1.6 4.4-2.5',
);
