/** The object storage's one-time upload tokens, from the `sevencows` controller. */

export interface UploadToken {
  token: string;
  /** Public address prefix of stored objects. */
  visitPrefix: string;
}

/** The tokens of several pictures sent together (`uploadImgs`), one each, in the order asked. */
export interface UploadTokens {
  tokens: string[];
  visitPrefix: string;
}

/** The most picture tokens one `uploadImgs` request gives: a strip's nine. */
export const MOST_TOKENS = 9;
