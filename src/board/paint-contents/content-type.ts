/** The kind names, as written in a content's "type" member. */
export type ContentType =
  'SimpleLine' | 'SmoothLine' | 'StraightLine' | 'Rectangle' | 'Circle' | 'Eraser' | 'ImageContent' | 'EmptyContent';
