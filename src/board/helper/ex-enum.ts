/** An enumeration as its text name and its value names; a value's index is its JSON form. */
export interface Enumeration<V extends string = string> {
  readonly name: string;
  readonly values: readonly V[];
}

export type EnumValue<E extends Enumeration> = E['values'][number];

export function defineEnum<const V extends string>(name: string, values: readonly V[]): Enumeration<V> {
  return Object.freeze({ name, values: Object.freeze([...values]) });
}

export const ExEnum = {
  /**
   * Reads a text such as "BlendMode.srcIn". A text without the enumeration's own name in front is an
   * error; a known prefix with an unknown value name is only absent, so newer peers' values degrade.
   */
  tryParse<V extends string>(enumeration: Enumeration<V>, text: string): V | undefined {
    const pieces = text.split('.');
    if (pieces.length < 2 || pieces[0] !== enumeration.name) {
      throw new Error(`Item ${text} is not ${enumeration.name}`);
    }
    return enumeration.values.find((value) => `${enumeration.name}.${value}` === text);
  },

  /** The text form of a value: the enumeration's name, a point and the value name. */
  toText<V extends string>(enumeration: Enumeration<V>, value: V): string {
    return `${enumeration.name}.${value}`;
  },
};
