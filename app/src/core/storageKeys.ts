// Everything the app keeps on the device lies under keys with this prefix.
export const StorageKeyPrefix = 'vorlin-';

export const StorageKeyPlaylist = 'vorlin-playlist';
export const StorageKeyListenInfo = 'vorlin-listen-info';
/** When each episode of the history was last listened: what a merge into an account compares. */
export const StorageKeyListenedAt = 'vorlin-listened-at';
export const StorageKeySubscribed = 'vorlin-subscribed';
export const StorageKeyEpisodes = 'vorlin-episodes';
export const StorageKeyHistory = 'vorlin-history';
export const StorageKeyFavorite = 'vorlin-favorite';
export const StorageKeyUserId = 'vorlin-user-id';
export const StorageKeySearchHistory = 'vorlin-search-history';
/** The accounts this device has asked once whether to take its data along. */
export const StorageKeyMergeAsked = 'vorlin-merge-asked';
/** The listener's playback speed, a device setting in either data mode. */
export const StorageKeyPlaybackRate = 'vorlin-playback-rate';
