// A print that did not happen, with the sentence that tells the user what to check.

export class PrintException extends Error {
  override name = 'PrintException';
}
