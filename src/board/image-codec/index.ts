export type { BoardImage } from './board-image';
export { isPng, isJpeg } from './board-image';
export { type ImageCodec, setImageCodec, decodeImage, encodePng } from './image-codec';
export { bytesToBase64, strictBase64ToBytes, Base64Error } from './base64';
export { browserImageCodec } from './browser-codec';
