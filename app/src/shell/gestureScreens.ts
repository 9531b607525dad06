// The screens that recognise gestures, fetched in the browser as one piece: code that two lazy
// screens share would otherwise go into the common chunk that loads with the app, and the
// gesture handler with its animation runtime is the largest part of the web bundle.
export { NowPlaying } from '../screens/player/NowPlaying';
export { Playlist } from '../screens/playlist/Playlist';
