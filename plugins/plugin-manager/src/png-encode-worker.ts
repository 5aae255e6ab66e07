// Encodes cover pictures as PNG away from the UI thread, where the platform's encoder would take a
// frame's time or more for a phone-sized picture.
import type { EncodeReply, EncodeRequest } from './png-encode-messages';

const scope = self;

scope.onmessage = async ({ data }: MessageEvent<EncodeRequest>) => {
  let reply: EncodeReply;
  try {
    const canvas = new OffscreenCanvas(data.picture.width, data.picture.height);
    canvas.getContext('2d')!.drawImage(data.picture, 0, 0);
    data.picture.close();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    reply = { call: data.call, bytes };
  } catch (error) {
    reply = { call: data.call, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, { transfer: 'bytes' in reply ? [reply.bytes.buffer] : [] });
};
