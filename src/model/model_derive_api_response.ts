import type { JsonWritableObject } from './json';
import { listOf, readFields, writeFields, type Fields } from './record_fields';
import { ModelDerive } from './model_derive';

/** The models derived from a model. An absent LINK_MODELS is not an empty one. */
export class ModelDeriveApiResponse {
  TOTAL?: bigint;
  LINK_MODELS?: ModelDerive[];
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ModelDeriveApiResponse {
    return readFields(new ModelDeriveApiResponse(), obj, MODEL_DERIVE_API_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, MODEL_DERIVE_API_RESPONSE_FIELDS);
  }
}

const MODEL_DERIVE_API_RESPONSE_FIELDS: Fields<ModelDeriveApiResponse> = [
  ['TOTAL', 'integer'],
  ['LINK_MODELS', listOf(ModelDerive.fromJson)],
  ['error', 'text'],
  ['description', 'text'],
];
