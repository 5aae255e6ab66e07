// The strict Base64 reader as the browser runs it, for the browser test that holds it to the one
// run in Node.
import { readEachBase64 } from '../../src/board/image-codec/base64-reads.testing';

(window as unknown as { readEachBase64: typeof readEachBase64 }).readEachBase64 = readEachBase64;
document.getElementById('app')!.dataset.ready = 'true';
