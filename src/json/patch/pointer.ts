/** JSON Pointer (RFC 6901) tokens: "~" is written "~0" and "/" is written "~1". */
export function escapeToken(token: string): string {
  // The tilde goes first: otherwise the "~1" written for "/" would itself become "~01".
  return token.indexOf('~') < 0 && token.indexOf('/') < 0 ? token : token.replace(/~/g, '~0').replace(/\//g, '~1');
}

export class JsonPointerError extends Error {
  override name = 'JsonPointerError';
}

export function parsePointer(pointer: string): string[] {
  // The empty pointer means the whole document, while "/" gives one empty token.
  if (pointer === '') return [];
  if (pointer[0] !== '/') throw new JsonPointerError(`JSON Pointer must start with "/": ${JSON.stringify(pointer)}`);
  return pointer
    .slice(1)
    .split('/')
    .map((token) => {
      if (/~[^01]|~$/.test(token)) throw new JsonPointerError(`Bad escape in JSON Pointer: ${JSON.stringify(pointer)}`);
      // "~1" goes first, so "~01" ends as "~1" and not as "/".
      return token.replace(/~1/g, '/').replace(/~0/g, '~');
    });
}
