export { diffJson } from './diff';
export { applyJsonPatch, JsonPatchError } from './apply';
export { jsonEqual, cloneJson } from './equal';
export { escapeToken, parsePointer } from './pointer';
