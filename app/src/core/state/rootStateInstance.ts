import { log } from '../log';
import { RootState } from './RootState';

// The single store, built when this module is first loaded: before the root view is drawn,
// since the root view and the playback service use it.
log.info('load state');

export const rootState = new RootState();
rootState.installPlaylistObserver();
