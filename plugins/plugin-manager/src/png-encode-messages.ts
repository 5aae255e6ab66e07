/**
 * Request and reply share `call`, which pairs answers with waiting pictures.
 */
export interface EncodeRequest {
  call: number;
  picture: ImageBitmap;
}

export type EncodeReply = { call: number; bytes: Uint8Array<ArrayBuffer> } | { call: number; error: string };
