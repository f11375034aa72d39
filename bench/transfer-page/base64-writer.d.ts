// The bench page's base64 file write: Capacitor's web file system when it is installed, else none.
declare module 'virtual:transfer-bench-base64' {
  /** The package that does the write ("@capacitor/filesystem@x.y.z"), or null when it is not installed. */
  export const base64WriterName: string | null;
  /** Writes base64 text as a file of the app's data folder. */
  export function writeBase64File(path: string, base64: string): Promise<void>;
  export function removeBase64File(path: string): Promise<void>;
}
