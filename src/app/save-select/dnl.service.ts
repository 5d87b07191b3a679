import { Inject, Injectable } from '@angular/core';
import { LAUNCHER_LOG, LauncherLog } from '../platform/launcher-log';
import { DotNetMethod, THUMBNAIL_METHOD_BINDER, ThumbnailMethodBinder } from './dotnet-bridge';
import { SaveFileThumbnail } from './save-file-thumbnail';

function isThumbnail(answer: unknown): answer is SaveFileThumbnail {
  const record = answer as Partial<SaveFileThumbnail> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.width === 'number' &&
    typeof record.height === 'number' &&
    ArrayBuffer.isView(record.data) &&
    typeof record.name === 'string'
  );
}

/**
 * Asks the launcher's .NET assembly for a save's picture and name. Made when the first card
 * needs it; where the bridge or the assembly is missing, that is logged once and every card
 * goes without a picture.
 */
@Injectable({ providedIn: 'root' })
export class DnlService {
  private readonly getThumbnail: DotNetMethod<string, unknown> | undefined;

  constructor(
    @Inject(THUMBNAIL_METHOD_BINDER) bind: ThumbnailMethodBinder,
    @Inject(LAUNCHER_LOG) log: LauncherLog,
  ) {
    try {
      this.getThumbnail = bind();
    } catch (error) {
      log.warn(`Save pictures are not shown: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The save's picture and name; none when the assembly can't give them. */
  getSaveFileThumbnail(path: string): SaveFileThumbnail | undefined {
    if (!this.getThumbnail) return undefined;
    try {
      const answer = this.getThumbnail(path, true);
      if (isThumbnail(answer)) return answer;
      console.error(`The thumbnail of ${path} is not a picture record`);
    } catch (error) {
      console.error(error);
    }
    return undefined;
  }
}
