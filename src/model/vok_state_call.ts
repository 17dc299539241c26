import { EnckeyCall } from './enckey_call';

/**
 * A request for the key that switches the scale's VOK function; sent as a key request is.
 * `encKey` keeps the key the backend returned until it is written to the scale; it is never sent.
 */
export class VokStateCall extends EnckeyCall {
  encKey?: string;
}
