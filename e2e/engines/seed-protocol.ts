// What the seed page offers the journeys (shared by the page and the journeys' node side).

/** A file's content: text, or bytes given as base64. */
export type SeedContent = string | { base64: string };

export interface SeedPage {
  backEnd(): Promise<string>;
  /** Writes files (paths from the persistent root), making their folders. */
  write(entries: Array<[string, SeedContent]>): Promise<void>;
  /** A file's text; null when there is none. */
  read(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
}
