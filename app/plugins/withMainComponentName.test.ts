/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The plugin assigns its function to module.exports, so require returns that function itself and
 * the cast gives it a type.
 */
const withMainComponentName = require('./withMainComponentName') as (config: ExpoConfig) => ExpoConfig;

const activity = 'android/app/src/main/java/com/nativeapp/MainActivity';
const delegate = 'ios/nativeapp/AppDelegate';

// The lines of the native templates that name the started component.
const kotlin =
  'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
const java =
  'public class MainActivity extends ReactActivity {\n  @Override\n  protected String getMainComponentName() { return "main"; }\n}\n';
const swift = 'factory.startReactNative(\n      withModuleName: "main",\n      in: window\n    )\n';
const objc = '- (BOOL)application {\n  self.moduleName = @"main";\n}\n';

/**
 * Each test gets its own empty project folder, so the Kotlin host of one case and the Java host of
 * the other never lie side by side.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'main-component-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(relative: string, text: string) {
  mkdirSync(dirname(join(root, relative)), { recursive: true });
  writeFileSync(join(root, relative), text);
}

/**
 * No name prop is passed, so the plugin falls back to the config's name, nativeapp. Calling the
 * plugin only registers its two mods; compileModsAsync then runs them on the host files under
 * root, so a test must write those first.
 */
async function apply() {
  const config = withMainComponentName({ name: 'nativeapp', slug: 'nativeapp' });
  await compileModsAsync(config, {
    projectRoot: root,
    platforms: ['android', 'ios'],
    assertMissingModProviders: false,
  });
}

test.each([
  ['Kotlin and Swift', ['kt', kotlin], ['swift', swift], '= "nativeapp"', 'withModuleName: "nativeapp"'],
  [
    'Java and Objective-C',
    ['java', java],
    ['mm', objc],
    'return "nativeapp";',
    'self.moduleName = @"nativeapp";',
  ],
] as const)(
  'with %s the native hosts start the manifest name',
  async (_case, android, ios, started, module) => {
    write(`${activity}.${android[0]}`, android[1]);
    write(`${delegate}.${ios[0]}`, ios[1]);
    await apply();
    const activityText = readFileSync(join(root, `${activity}.${android[0]}`), 'utf8');
    const delegateText = readFileSync(join(root, `${delegate}.${ios[0]}`), 'utf8');
    expect(activityText).toContain(started);
    expect(delegateText).toContain(module);
    // The match also finds "main" inside @"main", so a host of either kind that kept the
    // template's name fails here.
    expect(`${activityText}${delegateText}`).not.toContain('"main"');
  },
);

test('a host whose component name it cannot find fails the build instead of starting "main"', async () => {
  write(`${activity}.kt`, 'class MainActivity : ReactActivity()\n');
  // This delegate matches the Swift pattern, so the rejection comes from the activity, where
  // neither Android pattern matches and replaceName throws.
  write(`${delegate}.swift`, swift);
  await expect(apply()).rejects.toThrow('no main component name found in MainActivity');
});
