export { FeedImportError } from './FeedImportError.js';
export {
  importFeed,
  type FeedImportResult,
  type ImportFeedOptions,
  type PodcastSource,
} from './importFeed.js';
export { importFeedFromUrl, type ImportFeedFromUrlOptions } from './importFeedFromUrl.js';
