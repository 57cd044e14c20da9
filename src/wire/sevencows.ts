/** The object storage's one-time upload tokens, from the `sevencows` controller. */

export interface UploadToken {
  token: string;
  /** Public address prefix of stored objects. */
  visitPrefix: string;
}
