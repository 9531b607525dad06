// Expo's native templates start the component "main"; this app registers its root view under
// the manifest name, so the generated Android activity and iOS app delegate must start that.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const androidPatterns = [
  // Kotlin: override fun getMainComponentName(): String = "main"
  /(fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
  // Java: protected String getMainComponentName() { return "main"; }
  /(String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/,
];

const iosPatterns = [
  // Swift: factory.startReactNative(withModuleName: "main", ...)
  /(withModuleName:\s*)"[^"]*"/,
  // Objective-C: self.moduleName = @"main";
  /(self\.moduleName\s*=\s*)@"[^"]*"/,
];

function replaceName(source, patterns, name, quote, file) {
  for (const pattern of patterns) {
    if (pattern.test(source)) {
      return source.replace(pattern, (_match, head) => `${head}${quote}"${name}"`);
    }
  }
  throw new Error(`withMainComponentName: no main component name found in ${file}`);
}

function withMainComponentName(config, props = {}) {
  const name = props.name || config.name;
  if (!name) throw new Error('withMainComponentName: the app config has no name');

  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceName(mod.modResults.contents, androidPatterns, name, '', 'MainActivity');
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    const quote = mod.modResults.language === 'objc' || mod.modResults.language === 'objcpp' ? '@' : '';
    mod.modResults.contents = replaceName(mod.modResults.contents, iosPatterns, name, quote, 'AppDelegate');
    return mod;
  });
  return config;
}

module.exports = withMainComponentName;
