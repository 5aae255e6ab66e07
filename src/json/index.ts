export type { JsonValue, JsonObject } from './value';
export { isJsonObject, setMember } from './value';
export { exactFractionDivisor, JsonSyntaxError, parseJson, parseJsonValueAt, readJsonList } from './parse';
export { stringifyJson } from './stringify';
export { errorMessage } from './error-message';
export {
  asObject,
  describeJson,
  JsonReadError,
  readArray,
  readBigInt,
  readBool,
  readDouble,
  readEach,
  readEnumIndex,
  readInt,
  readNested,
  readObject,
  readOptional,
  readString,
  readValue,
  within,
  type IndexedNames,
} from './members';
export { freezeJson, freezeJsonRead, isFrozenJson } from './frozen';
export { diffJson, applyJsonPatch, JsonPatchError, jsonEqual, cloneJson, escapeToken, parsePointer } from './patch';
