import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** One model derived from another model. */
export class ModelDerive {
  MODEL_ID?: string;
  MODEL_NM?: string;
  IMG_LINK?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ModelDerive {
    return readFields(new ModelDerive(), obj, MODEL_DERIVE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, MODEL_DERIVE_FIELDS);
  }
}

const MODEL_DERIVE_FIELDS: Fields<ModelDerive> = [
  ['MODEL_ID', 'text'],
  ['MODEL_NM', 'text'],
  ['IMG_LINK', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
