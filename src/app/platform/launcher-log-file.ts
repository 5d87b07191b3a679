import type { NodeLogger } from 'electron-log';
import type { LauncherLog } from './launcher-log';

/** The file a player attaches to a bug report; a full one moves aside to launcher.old.log. */
export const LAUNCHER_LOG_FILE_NAME = 'launcher.log';

/**
 * The launcher log's file, written by electron-log's Node logger from the page itself (the page
 * has Node integration), synchronously, so the last lines before a crash are on disk. Console
 * output stays with the console log; this writes the file only.
 */
export function fileLauncherLog(electronLog: NodeLogger, folder: string): LauncherLog {
  const logger = electronLog.create({ logId: `launcher-log ${folder}` });
  // The writer resolves the path, turning "/" into the platform's separator; joined here without
  // the path module so that the page loads no Node module of its own for its log.
  const file = `${folder.replace(/[\\/]+$/, '')}/${LAUNCHER_LOG_FILE_NAME}`;
  for (const name of Object.keys(logger.transports)) {
    const transport = logger.transports[name];
    if (transport && name !== 'file') transport.level = false;
  }
  logger.transports.file.level = 'info';
  logger.transports.file.resolvePathFn = () => file;
  return {
    info: (...parts) => logger.info(...parts),
    warn: (...parts) => logger.warn(...parts),
    error: (...parts) => logger.error(...parts),
  };
}
