/** The object storage's one-time upload tokens, from the `sevencows` controller. */

export interface UploadToken {
  token: string;
  /** Public address prefix of stored objects. */
  visitPrefix: string;
}

/** One token per picture of a strip, all under one prefix. */
export interface UploadTokens {
  tokens: string[];
  visitPrefix: string;
}
