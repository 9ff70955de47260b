/**
 * The valibot functions the app's records are checked with, named one by one:
 * a namespace import of valibot itself would keep all of valibot in the bundle.
 */
export {
  array,
  boolean,
  custom,
  is,
  lazy,
  looseObject,
  nullish,
  number,
  object,
  optional,
  string,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
