// Everything the app keeps on the device lies under keys with this prefix.
export const StorageKeyPrefix = 'vorlin-';

export const StorageKeyPlaylist = 'vorlin-playlist';
export const StorageKeyListenInfo = 'vorlin-listen-info';
export const StorageKeySubscribed = 'vorlin-subscribed';
export const StorageKeyEpisodes = 'vorlin-episodes';
export const StorageKeyHistory = 'vorlin-history';
export const StorageKeyFavorite = 'vorlin-favorite';
export const StorageKeyUserId = 'vorlin-user-id';
export const StorageKeySearchHistory = 'vorlin-search-history';
