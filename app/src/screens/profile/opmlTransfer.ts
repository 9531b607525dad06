import { format } from 'date-fns/format';

import { log } from '../../core/log';
import { OpmlFormatError, readOpml, type OpmlFeed } from '../../core/opml/readOpml';
import { subscribeToFeeds, subscriptionsAsOpml, type OpmlCatalogue } from '../../core/opml/opmlSubscriptions';
import { showAlert } from '../../core/platform/alert';
import { opmlDataFile, type DataFileAccess } from '../../core/platform/DataFile';
import { showToast } from '../../core/platform/toast';
import type { RootState } from '../../core/state/RootState';

export interface OpmlTransferOptions {
  root: RootState;
  files: DataFileAccess;
  catalogue: OpmlCatalogue;
  /** The moment that names the export file. */
  now?: () => Date;
  /** Waits out the service's limit on adds. */
  wait?: (ms: number) => Promise<void>;
}

/** The subscription list's file name for a moment, in the device's local time. */
export function opmlFileName(at: Date): string {
  return `cyg-podcast-subscriptions-${format(at, 'yyyy-MM-dd-HHmmss')}.opml`;
}

/**
 * Writes the subscriptions of the current data mode to an OPML file, through the same save paths
 * as the personal-data export. Every ending is told except the ones the listener chose; nothing
 * here rejects.
 */
export async function exportOpml({ root, files, catalogue, now = () => new Date() }: OpmlTransferOptions) {
  let result;
  try {
    result = await files.saveDataFile(async () => {
      await root.loadSubscribedPodcast(true);
      const created = now();
      const { text } = await subscriptionsAsOpml(root.subscribedPodcasts, { catalogue, created });
      return { name: opmlFileName(created), text, type: opmlDataFile };
    });
  } catch (err) {
    log.error('export OPML err:', err);
    showToast('导出失败');
    return;
  }
  switch (result.outcome) {
    case 'saved':
      log.info('export OPML to:', result.location);
      showToast(`导出到文件，${result.location}`);
      return;
    case 'denied':
      log.info('export OPML refused: storage permission denied');
      showToast('导出失败，请授权存储访问权限');
      return;
    case 'blocked':
      log.error('export OPML err: storage permission refused for good');
      showToast('导出失败，请在系统设置中授权存储访问权限');
      return;
    case 'cancelled':
    case 'handedOver':
      return;
  }
}

/**
 * Reads an OPML file the listener picks, adds each feed it lists to the catalogue and subscribes to
 * it in the current data mode. Tells how many shows came in and, when some did not, which
 * addresses failed and why; nothing here rejects.
 */
export async function importOpml({ root, files, catalogue, wait }: OpmlTransferOptions): Promise<void> {
  let text: string | null;
  try {
    text = await files.pickDataFile();
  } catch (err) {
    log.error('import OPML err: unreadable file', err);
    showToast('导入失败：无法读取文件');
    return;
  }
  if (text === null) return;
  let feeds: OpmlFeed[];
  try {
    feeds = readOpml(text);
  } catch (err) {
    log.error('import OPML err:', err);
    showToast(err instanceof OpmlFormatError ? '导入失败：文件不是 OPML 格式' : '导入失败');
    return;
  }
  if (feeds.length === 0) {
    log.info('import OPML: the file lists no feeds');
    showToast('导入失败：文件里没有节目');
    return;
  }
  showToast(`正在导入 ${feeds.length} 个节目…`);
  const { subscribed, failed } = await subscribeToFeeds(feeds, {
    catalogue,
    subscribe: (podcast) => root.subscribe(podcast),
    wait,
  });
  // The list on screen in the order the data mode keeps it.
  await root.loadSubscribedPodcast(true).catch((err: unknown) => log.error('reload subscriptions err:', err));
  const summary = `已导入 ${subscribed.length} 个节目`;
  log.info('import OPML done:', subscribed.length, 'subscribed,', failed.length, 'failed');
  if (failed.length === 0) {
    showToast(summary);
    return;
  }
  log.info('import OPML failures:', failed);
  showAlert(
    summary,
    [`${failed.length} 个地址未能导入：`, ...failed.map((f) => `${f.url}\n${f.reason}`)].join('\n\n'),
  );
}
