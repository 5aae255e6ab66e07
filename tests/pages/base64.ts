// The strict Base64 reader as the browser runs it, for the browser test that holds it to the one
// run in Node: each text's bytes, or the reader's error.
import { strictBase64ToBytes } from '../../src/board/image-codec';

const read = (texts: string[]) =>
  texts.map((text) => {
    try {
      return { bytes: Array.from(strictBase64ToBytes(text)) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });

(window as unknown as { readBase64: typeof read }).readBase64 = read;
document.getElementById('app')!.dataset.ready = 'true';
