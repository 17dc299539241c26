import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** One model of the model catalogue; IMG_LINK is the address of its picture. */
export class ModelDetail {
  MODEL_ID?: string;
  MODEL_NM?: string;
  MODEL_NM_KR?: string;
  MODEL_NM_UN?: string;
  MODEL_NM_RU?: string;
  MODEL_NM_US?: string;
  IMG_LINK?: string;
  COMM_TYPE?: string;
  COMM_MDL?: string;
  RSET_YN?: string;
  IND_LNK_YN?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ModelDetail {
    return readFields(new ModelDetail(), obj, MODEL_DETAIL_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, MODEL_DETAIL_FIELDS);
  }
}

const MODEL_DETAIL_FIELDS: Fields<ModelDetail> = [
  ['MODEL_ID', 'text'],
  ['MODEL_NM', 'text'],
  ['MODEL_NM_KR', 'text'],
  ['MODEL_NM_UN', 'text'],
  ['MODEL_NM_RU', 'text'],
  ['MODEL_NM_US', 'text'],
  ['IMG_LINK', 'text'],
  ['COMM_TYPE', 'text'],
  ['COMM_MDL', 'text'],
  ['RSET_YN', 'text'],
  ['IND_LNK_YN', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
