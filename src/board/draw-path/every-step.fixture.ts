// One step of every kind, as JSON texts, for round-trip tests in Node and in the browser.
export const EVERY_STEP_JSON = [
  '{"type":"moveTo","x":0.0,"y":0.0}',
  '{"type":"relativeMoveTo","dx":1.5,"dy":-2.0}',
  '{"type":"lineTo","x":10.0,"y":0.0}',
  '{"type":"relativeLineTo","dx":0.1,"dy":0.2}',
  '{"type":"quadraticBezierTo","x1":1.0,"y1":2.0,"x2":3.0,"y2":4.0}',
  '{"type":"relativeQuadraticBezierTo","x1":1.0,"y1":2.0,"x2":3.0,"y2":4.0}',
  '{"type":"cubicTo","x1":1.0,"y1":2.0,"x2":3.0,"y2":4.0,"x3":5.0,"y3":6.0}',
  '{"type":"relativeCubicTo","x1":-1.0,"y1":2.0,"x2":3.0,"y2":-4.0,"x3":5.0,"y3":6.0}',
  '{"type":"conicTo","x1":20.0,"y1":0.0,"x2":20.0,"y2":20.0,"w":0.7071067811865476}',
  '{"type":"relativeConicTo","x1":1.0,"y1":2.0,"x2":3.0,"y2":4.0,"w":3.5}',
  '{"type":"arcTo","rect":{"left":0.0,"top":0.0,"right":10.0,"bottom":20.0},"startAngle":0.5,"sweepAngle":-3.0,"forceMoveTo":false}',
  '{"type":"arcToPoint","arcEnd":{"dx":30.0,"dy":30.0},"radius":{"x":10.0,"y":5.0},"rotation":45.0,"largeArc":true,"clockwise":false}',
  '{"type":"relativeArcToPoint","arcEndDelta":{"dx":-5.0,"dy":5.0},"radius":{"x":3.0,"y":3.0},"rotation":0.0,"largeArc":false,"clockwise":true}',
  '{"type":"close"}',
  '{"type":"shift","offset":{"dx":5.0,"dy":1e-7}}',
];
