// Port: the app's folder for temporary files (recordings, fetched voice notes).
import { portSlot } from './port-slot';

export interface TempFiles {
  /** The folder's path; files are named under it. */
  readonly dir: string;
  write(path: string, content: Blob): Promise<void>;
  /** Rejects when there is no such file. */
  read(path: string): Promise<Blob>;
  /** A missing file is no failure. */
  delete(path: string): Promise<void>;
}

export const tempFilesProvider = portSlot<TempFiles>('tempFiles', 'temp-files');
