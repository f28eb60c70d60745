/**
 * What the start page draws before the client has loaded, kept from the last
 * run: the home's footer line, so that a returning user's first drawing
 * already carries it. Written every start; reading it is the start page's own.
 */
export interface StartPagePort {
  /** Keeps the operator's footer line for the next start; an empty line forgets it. */
  rememberFooter(text: string): void;
}
