// The store's declared schema. Ids and uids are fixed for good: a property added later takes the
// next id above the last ones, and retired ids (entity 2, UserModel property 9) stay unused.

export type PropertyType = 'long' | 'text' | 'bytes' | 'bool';

export interface PropertySchema {
  readonly name: string;
  readonly id: number;
  readonly uid: bigint;
  readonly type: PropertyType;
  /** The entity's id, assigned by the store. */
  readonly isId?: true;
  /** The record may lack the value altogether (none, not 0). */
  readonly optional?: true;
}

export interface IdUid {
  readonly id: number;
  readonly uid: bigint;
}

export interface EntitySchema extends IdUid {
  readonly name: string;
  readonly properties: readonly PropertySchema[];
  readonly lastPropertyId: IdUid;
}

export const boardEntity: EntitySchema = {
  name: 'BoardModel',
  id: 1,
  uid: 2249488984888100622n,
  properties: [
    { name: 'id', id: 1, uid: 3813444834291534472n, type: 'long', isId: true },
    { name: 'uid', id: 2, uid: 1448799550084118261n, type: 'long' },
    { name: 'name', id: 3, uid: 2982266427182212775n, type: 'text' },
    { name: 'cover', id: 4, uid: 3714199996430524786n, type: 'bytes', optional: true },
    { name: 'content', id: 5, uid: 4490070034166736326n, type: 'text' },
    { name: 'updateTime', id: 6, uid: 890962665694495888n, type: 'long' },
    // Counts the board's writes; boards stored before it existed read as 0.
    { name: 'version', id: 7, uid: 3685362570895821983n, type: 'long' },
  ],
  lastPropertyId: { id: 7, uid: 3685362570895821983n },
};

export const userEntity: EntitySchema = {
  name: 'UserModel',
  id: 3,
  uid: 4580596628887863747n,
  properties: [
    { name: 'id', id: 1, uid: 8918589612676751814n, type: 'long', isId: true },
    { name: 'uid', id: 2, uid: 3324598571140528451n, type: 'long' },
    { name: 'nickName', id: 3, uid: 378915191370146783n, type: 'text' },
    { name: 'token', id: 4, uid: 532696620864051602n, type: 'text' },
    { name: 'headImgUrl', id: 5, uid: 2894223246236996417n, type: 'text' },
    { name: 'expireTime', id: 6, uid: 8318464773791307009n, type: 'long' },
    { name: 'updateTime', id: 7, uid: 1920250447302097502n, type: 'long' },
    { name: 'login', id: 8, uid: 6549121366976954209n, type: 'bool' },
    { name: 'type', id: 10, uid: 2408406485330253123n, type: 'long', optional: true },
  ],
  lastPropertyId: { id: 10, uid: 2408406485330253123n },
};

export const storeSchema = {
  entities: [boardEntity, userEntity],
  lastEntityId: { id: 3, uid: 4580596628887863747n },
  lastIndexId: 0,
  lastRelationId: 0,
} as const;

/** Dexie's table layout: one table per entity, keyed by its auto-incremented id, nothing indexed. */
export function dexieTables(): Record<string, string> {
  return Object.fromEntries(storeSchema.entities.map((entity) => [entity.name, `++${idProperty(entity).name}`]));
}

export function idProperty(entity: EntitySchema): PropertySchema {
  const id = entity.properties.find((property) => property.isId);
  if (!id) throw new Error(`${entity.name} has no id property`);
  return id;
}

export type StoredValue = number | string | boolean | Uint8Array;
export type StoredRecord = Record<string, StoredValue>;

function isOfType(value: unknown, type: PropertyType): boolean {
  switch (type) {
    case 'long':
      return Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'bytes':
      return value instanceof Uint8Array;
  }
}

function missingValue(property: PropertySchema): StoredValue | null {
  if (property.optional) return null;
  switch (property.type) {
    case 'long':
      return 0;
    case 'text':
      return '';
    case 'bool':
      return false;
    case 'bytes':
      return null;
  }
}

type Fields = Record<string, unknown>;

/**
 * The stored form of a model: every declared property, checked against its type. An id of 0 and
 * values that are none are left out, so the store assigns the id and a read gives none back.
 */
export function toRecord(entity: EntitySchema, model: object): StoredRecord {
  const record: StoredRecord = {};
  for (const property of entity.properties) {
    const value = (model as Fields)[property.name];
    if (value === null || (property.isId && value === 0)) continue;
    if (!isOfType(value, property.type) || (property.isId && (value as number) < 0)) {
      throw new TypeError(
        `${entity.name}.${property.name} cannot be stored: ${describe(value)} is not a ${property.type}`,
      );
    }
    record[property.name] = value as StoredValue;
  }
  return record;
}

/** One declared property of a stored record, as a model holds it: a missing one reads as its default. */
export function readProperty(entity: EntitySchema, raw: unknown, property: PropertySchema): StoredValue | null {
  if (typeof raw !== 'object' || raw === null) throw new TypeError(`A stored ${entity.name} is not a record`);
  const value = (raw as Fields)[property.name];
  if (value === undefined || value === null) return missingValue(property);
  if (isOfType(value, property.type)) return value as StoredValue;
  throw new TypeError(`A stored ${entity.name}.${property.name} is ${describe(value)}, not a ${property.type}`);
}

/** Sets every declared property of a plainly constructed model from a stored record. */
export function fromRecord<T extends object>(entity: EntitySchema, raw: unknown, model: T): T {
  for (const property of entity.properties) (model as Fields)[property.name] = readProperty(entity, raw, property);
  return model;
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'a byte array';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  return typeof value === 'string' ? 'a text' : `${typeof value} ${String(value)}`;
}
