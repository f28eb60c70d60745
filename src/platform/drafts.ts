/**
 * Drafts of forms kept on the phone while the user types, so a closed or
 * killed app reopens a form with its text. Each draft is one text record
 * under its own key; the keys can be listed, so the drafts of one member
 * can be removed at sign-out and old ones dropped.
 */
export interface DraftPort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys of every draft kept. */
  keys(): Promise<string[]>;
}
