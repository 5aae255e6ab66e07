import { md5 } from 'js-md5';

export const Utils = {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  md5Str(text: string): string {
    return md5(text);
  },
};
