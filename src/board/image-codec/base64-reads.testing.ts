import { strictBase64ToBytes } from './base64';

/** Each text's bytes, or the strict reader's error: what tests hold one run of the reader to another with. */
export function readEachBase64(texts: string[]): ({ bytes: number[] } | { error: string })[] {
  return texts.map((text) => {
    try {
      return { bytes: Array.from(strictBase64ToBytes(text)) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });
}
