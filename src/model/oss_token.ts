/*
 * Holds one upload's object-store credentials in a record whose string form is masked.
 */
import { date, record, text } from './record';

/** Temporary object-store credentials for one upload. */
export class OssToken extends record({
  strategy: text,
  endpoint: text,
  region: text,
  bucket: text,
  accessKeyId: text,
  accessKeySecret: text,
  securityToken: text,
  expiration: date,
}) {
  /**
   * String interpolation yields this fixed text, so the keys stay out of messages built that way.
   */
  override toString(): string {
    return 'OssToken(***)';
  }
}
