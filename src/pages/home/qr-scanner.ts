// Reads a QR code from the camera: the browser's BarcodeDetector where it has one, jsQR on the
// video's frames where it has not.

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

declare global {
  // Not in every TypeScript DOM library yet.
  var BarcodeDetector: { new (options: { formats: string[] }): Detector } | undefined;
}

// Frames looked at per second, and how long a scan may run before it stops by itself.
const TRIES_PER_SECOND = 5;
const LONGEST_SCAN_MS = 120_000;

export interface QrScan {
  /** Resolves with the first code's text; null when stopped or timed out. */
  result: Promise<string | null>;
  stop(): void;
}

/** Starts the back camera into `video` and looks for a QR code in it. Rejects without a camera. */
export async function scanQrCode(video: HTMLVideoElement): Promise<QrScan> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  video.srcObject = stream;
  video.setAttribute('playsinline', '');
  await video.play();
  const detect = await detector();
  let stopped = false;
  let finish: (text: string | null) => void = () => undefined;
  const result = new Promise<string | null>((resolve) => (finish = resolve));
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    clearTimeout(limit);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    finish(null);
  };
  let busy = false;
  const timer = setInterval(() => {
    if (busy || stopped || video.readyState < 2) return;
    busy = true;
    detect(video)
      .then((text) => {
        if (text === null || stopped) return;
        finish(text);
        stop();
      })
      .catch(() => undefined)
      .finally(() => (busy = false));
  }, 1000 / TRIES_PER_SECOND);
  const limit = setTimeout(stop, LONGEST_SCAN_MS);
  return { result, stop };
}

async function detector(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  if (globalThis.BarcodeDetector) {
    const native = new globalThis.BarcodeDetector({ formats: ['qr_code'] });
    return async (video) => (await native.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return (video) => {
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return Promise.resolve(jsQR(frame.data, frame.width, frame.height)?.data ?? null);
  };
}
