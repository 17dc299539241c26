/*
 * Moves the model catalogue between decoded JSON and typed records. One field table drives both
 * directions: each list element is read by ModelDetail.fromJson and written by its own toJson.
 */
import type { JsonWritableObject } from './json';
import { listOf, readFields, writeFields, type Fields } from './record_fields';
import { ModelDetail } from './model_detail';

/** The model catalogue. An absent MODELS is not an empty one. */
export class ModelListApiResponse {
  TOTAL?: bigint;
  /**
   * Undefined is written as null, while an empty array is written as [].
   */
  MODELS?: ModelDetail[];
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ModelListApiResponse {
    return readFields(new ModelListApiResponse(), obj, MODEL_LIST_API_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, MODEL_LIST_API_RESPONSE_FIELDS);
  }
}

const MODEL_LIST_API_RESPONSE_FIELDS: Fields<ModelListApiResponse> = [
  ['TOTAL', 'integer'],
  ['MODELS', listOf(ModelDetail.fromJson)],
  ['error', 'text'],
  ['description', 'text'],
];
