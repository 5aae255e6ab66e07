import { cloneJson, freezeJson, type JsonObject } from '../../json';
import { EmptyContent } from './empty-content';

/**
 * A kind this version does not know, perhaps from a newer one: drawn as nothing, like
 * `EmptyContent`, and written back exactly as it was read, so saving or sharing loses nothing of it.
 */
export class UnknownContent extends EmptyContent {
  private readonly original: JsonObject;

  constructor(original: JsonObject) {
    super();
    // A copy: the list it came from may still be patched.
    this.original = freezeJson(cloneJson(original));
  }

  override toJson(): Promise<JsonObject> {
    return Promise.resolve(this.original);
  }
}
