import { audio, State } from '../../core/audio';
import { log } from '../../core/log';
import { confirmDialog } from '../../core/platform/alert';
import type { DataFileAccess } from '../../core/platform/DataFile';
import { showToast } from '../../core/platform/toast';
import type { RootState } from '../../core/state/RootState';
import { UserDataImportError } from '../../core/state/userData/userDataDump';
import { exportFileName } from './exportFileName';

export interface TransferOptions {
  root: RootState;
  files: DataFileAccess;
  /** The moment that names the export file. */
  now?: () => Date;
}

/**
 * Writes all personal data of the device's store to a file. Every ending is told to the
 * listener except the ones they chose themselves (a closed picker, a share sheet); nothing
 * here rejects.
 */
export async function exportPersonalData({
  root,
  files,
  now = () => new Date(),
}: TransferOptions): Promise<void> {
  let result;
  try {
    result = await files.saveDataFile(async () => {
      const dump = await root.personalData.dump();
      return { name: exportFileName(now()), text: JSON.stringify(dump) };
    });
  } catch (err) {
    log.error('export personal data err:', err);
    showToast('导出失败');
    return;
  }
  switch (result.outcome) {
    case 'saved':
      log.info('export personal data to:', result.location);
      showToast(`导出到文件，${result.location}`);
      return;
    case 'denied':
      log.info('export personal data refused: storage permission denied');
      showToast('导出失败，请授权存储访问权限');
      return;
    case 'blocked':
      // The system no longer asks: the listener has to go to the settings.
      log.error('export personal data err: storage permission refused for good');
      showToast('导出失败，请在系统设置中授权存储访问权限');
      return;
    case 'cancelled':
    case 'handedOver':
      return;
  }
}

/** An episode still playing from before the import would no longer head the queue. */
async function pauseIfPlaying(): Promise<void> {
  try {
    const { state } = await audio.getPlaybackState();
    if (state === State.Playing) await audio.pause();
  } catch (err) {
    // A service that was never set up plays nothing.
    log.info('pause before import skipped:', err);
  }
}

/**
 * Replaces all personal data of the device's store by a file the listener picks, after they
 * confirm, then reloads the queue from the active back end. A file the store refuses changes
 * nothing and is told as a failure; nothing here rejects.
 */
export async function importPersonalData({ root, files }: TransferOptions): Promise<void> {
  let text: string | null;
  try {
    text = await files.pickDataFile();
  } catch (err) {
    log.error('import personal data err: unreadable file', err);
    showToast('导入失败：无法读取文件');
    return;
  }
  if (text === null) return;
  const confirmed = await confirmDialog({
    message: '导入会覆盖当前的全部个人数据，确定继续吗？',
    cancelText: '取消',
    confirmText: '确认',
  });
  if (!confirmed) return;
  try {
    await root.personalData.parse(text);
  } catch (err) {
    log.error('import personal data err:', err);
    showToast(err instanceof UserDataImportError ? '导入失败：文件格式不对' : '导入失败');
    return;
  }
  await pauseIfPlaying();
  try {
    await root.player.loadPlaylist();
  } catch (err) {
    // The data is in; only the queue on screen is still the one from before.
    log.error('reload playlist after import err:', err);
    showToast('导入成功，但播放列表未能刷新');
    return;
  }
  log.info('import personal data done');
  showToast('导入成功');
}
