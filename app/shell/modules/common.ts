// What every native module's contract shares: each method takes one options record and a
// callback with one answer record.

/** The options record of a method that needs none. */
export type NoOptions = Record<string, never>;

/** What a module answers when an operation fails: its own code and, sometimes, a message. */
export interface ModuleError {
  code: number | string;
  msg?: string;
}

/** The answer of an operation that succeeds or fails with nothing else to say. */
export interface StatusResult {
  status: boolean;
  /** present when `status` is false */
  error?: ModuleError;
}
