// Jest resolves packages the way Metro does for the app, in three places:
// - react-native's subpaths stay reachable for mocking (its exports map is ignored), as in the
//   React Native preset's own resolver;
// - the gesture handler comes from its sources (its "react-native" entry): in the CommonJS build
//   the worklets plugin cannot recognise its gesture callbacks, and the handler then reports a
//   mix of worklets and plain functions;
// - the worklets runtime comes from its plain JavaScript files: its native files look up a
//   TurboModule at import, which does not exist under Jest.
const gestureHandler = /[\\/]node_modules[\\/]react-native-gesture-handler([\\/]|$)/;

module.exports = (request, options) => {
  const worklets =
    options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets');
  const extensions = worklets
    ? options.extensions?.filter((ext) => !ext.includes('native'))
    : options.extensions;
  const packageFilter = (pkg, file, dir) => {
    const filtered = options.packageFilter ? options.packageFilter(pkg, file, dir) : pkg;
    if (filtered.name === 'react-native') {
      const { exports: _exports, ...rest } = filtered;
      return rest;
    }
    if (typeof filtered['react-native'] === 'string' && gestureHandler.test(dir ?? file ?? '')) {
      return { ...filtered, main: filtered['react-native'] };
    }
    return filtered;
  };
  return options.defaultResolver(request, { ...options, extensions, packageFilter });
};
