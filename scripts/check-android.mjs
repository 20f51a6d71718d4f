// The Android release path, as far as a machine without the Android SDK can check it: generates
// the Android project in a temporary copy with example HTTPS hosts and checks what a release
// would be built from, then builds the web bundle for two hosts in a row (clearing nothing) to
// check that no build carries an earlier build's host. Prints one line per check and ends with
// "N passed, N failed"; with ANDROID_CHECK_REPORT set, writes {passed, failed} to that file.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import { bundleCarries } from './bundle-host.mjs';
import { buildWeb } from './dev-stack.mjs';

/**
 * The repository itself. Sources and settings are read from here, while generated files are read
 * from the temporary copy, `work`.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOSTS = { api: 'https://api.example.com', update: 'https://update.example.com' };
/**
 * The order matters: the second host is built last, over whatever the first build left behind, and
 * the release check cases use its bundle.
 */
const WEB_HOSTS = ['https://one.example.com', 'https://two.example.org'];
/**
 * This list and BLOCKED are compared with sorted arrays, so new entries must keep them in
 * alphabetical order.
 */
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'];
const BLOCKED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * One boolean per finished check; the totals and the exit code are computed from it at the end.
 */
const outcomes = [];
/**
 * Catches what the body throws, so one failed check does not stop the later ones. The body must be
 * synchronous: a returned promise is not awaited, and its rejection would come after the check had
 * been counted as passed.
 */
function check(name, body) {
  try {
    body();
    outcomes.push(true);
    console.log(`ok   ${name}`);
  } catch (error) {
    outcomes.push(false);
    console.log(`FAIL ${name}\n     ${String(error.message).split('\n').join('\n     ')}`);
  }
}

/** The environment without any EXPO_PUBLIC_* value of the caller's, plus `settings`. */
function buildEnv(settings = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // A host exported in the caller's shell would otherwise reach the builds and hide a missing
  // setting, as in the "no host" case. `settings` are merged after this, so they survive.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return { ...env, ...settings };
}

/**
 * Does not throw when the command fails: a non-zero exit, or a null status if it could not start,
 * is left for the caller to assert on.
 */
function run(command, args, options) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

/** The attributes of every `<tag …>` in an XML text, in order. */
function elements(xml, tag) {
  // Matches opening and self-closing tags alike. Attributes are recognised only with double quotes
  // and keep their prefix, so lookups use keys such as `android:name`.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, body]) =>
    Object.fromEntries(
      [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]),
    ),
  );
}

/** The text between `<activity android:name="name" …>` and its `</activity>`. */
function activityBody(manifest, name) {
  // Relies on the activity having a separate closing tag, since the body is what lies between the
  // two; the name must match the manifest's spelling, leading dot included.
  const activity = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)].find(
    ([, attributes]) => attributes.includes(`android:name="${name}"`),
  );
  assert.ok(activity, `no activity ${name}`);
  return activity[2];
}

/** Each intent filter's actions, categories and `<data>` attributes. */
function intentFilters(xml) {
  return [...xml.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, body]) => ({
      actions: elements(body, 'action').map((a) => a['android:name']),
      categories: elements(body, 'category').map((c) => c['android:name']),
      data: elements(body, 'data'),
    }),
  );
}

/** The text inside the braces of the first `name {` at or after `from`. */
function block(text, name, from = 0) {
  // A plain text search that takes the first hit, so an ambiguous name must be looked up inside
  // its parent block: both `buildTypes` and `signingConfigs` contain a `release`.
  const start = text.indexOf(`${name} {`, from);
  assert.ok(start >= 0, `no "${name} {" block`);
  let depth = 0;
  // Counts braces until the opening one is closed. For `a { b { } }` the depth goes 1, 2, 1, 0,
  // and the text ` b { } ` is returned. Braces in strings or comments are counted too.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(text.indexOf('{', start) + 1, i);
  }
  throw new Error(`unbalanced "${name}" block`);
}

/** Width and the alpha of each pixel of an 8-bit RGB(A) PNG that is not interlaced. */
function decodePng(bytes) {
  // Skips the 8-byte PNG signature; chunks follow it back to back.
  let at = 8;
  let header;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    // The IDAT chunks are pieces of one zlib stream, so they are collected and joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    // A chunk is its body plus 12 bytes: 4 for the length, 4 for the type and 4 for the checksum,
    // which is not verified here.
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Byte 9 of the header is the colour type: 2 is RGB with three channels, 6 is RGBA with four.
  // Another type gives undefined and fails the assertion, which also tests the bit depth (byte 8)
  // and interlacing (byte 12).
  const channels = { 2: 3, 6: 4 }[header[9]];
  assert.ok(header[8] === 8 && channels && header[12] === 0, 'not an 8-bit RGB(A) PNG');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // In the inflated data a filter byte precedes the row's pixels, which is why rows there are
    // `stride + 1` apart but only `stride` apart in `pixels`.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Prediction uses bytes already restored, so rows and bytes must be processed in this order.
      // The left neighbour is the same channel one pixel back, and neighbours beyond the edge
      // count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const guess = left + up - corner;
      // The strict `<` keeps the earlier candidate on a tie, giving the order left, up, corner
      // that PNG prescribes. With left 10, up 20 and corner 15 the guess is 15, so corner is
      // chosen.
      const paeth = [left, up, corner].reduce((best, candidate) =>
        Math.abs(guess - candidate) < Math.abs(guess - best) ? candidate : best,
      );
      // The filter number is the index: none, left, up, average rounded down, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      // The sum wraps at 256, as the filters are defined on bytes: 250 plus a prediction of 10
      // gives 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  // An RGB image has no alpha channel, so its pixels count as fully opaque.
  const alpha = (x, y) => (channels === 4 ? pixels[(y * width + x) * 4 + 3] : 255);
  return { width, height, alpha };
}

/**
 * Compares the generated project in `work` with the repository's settings and sources. What is
 * loaded before the first `check` is shared by the checks below; an error there is not caught by
 * `check` and ends the run after the clean-up.
 */
function checkProject(work) {
  const android = path.join(work, 'android');
  const app = path.join(android, 'app');
  const read = (file) => readFileSync(path.join(app, file), 'utf8');
  const gradle = read('build.gradle');
  const manifest = read('src/main/AndroidManifest.xml');
  const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  // Runs in the copy, so the local modules resolve to their copied folders; the autolinked
  // `apk-installer` path is later compared with that.
  const autolinking = (command) => {
    const result = run(
      'npx',
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      {
        cwd: work,
        env: buildEnv(),
      },
    );
    assert.equal(result.status, 0, result.stderr);
    return JSON.parse(result.stdout);
  };
  const modules = autolinking('resolve').modules;
  const nativeDependencies = Object.values(autolinking('react-native-config').dependencies);
  // The manifests of the linked libraries, from both autolinking sources. Libraries contribute
  // permissions and application attributes to the merged manifest, so the app's own file alone
  // would not show what a release declares. Those without a manifest are skipped.
  const libraryManifests = [
    ...modules.flatMap((module) => module.projects ?? []).map((project) => project.sourceDir),
    ...nativeDependencies.map((dependency) => dependency.platforms.android?.sourceDir),
  ]
    .filter(Boolean)
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));

  check('application id org.pianji.app', () => {
    assert.match(gradle, /^\s*applicationId 'org\.pianji\.app'$/m);
    assert.match(gradle, /^\s*namespace 'org\.pianji\.app'$/m);
  });

  check('label 篇迹', () => {
    // The manifest holds only a reference, so both the reference and the string it resolves to are
    // checked.
    assert.equal(elements(manifest, 'application')[0]['android:label'], '@string/app_name');
    assert.match(read('src/main/res/values/strings.xml'), /<string name="app_name">篇迹<\/string>/);
  });

  check('portrait', () => {
    const activity = elements(manifest, 'activity').find(
      (a) => a['android:name'] === '.MainActivity',
    );
    assert.equal(activity?.['android:screenOrientation'], 'portrait');
  });

  // A function rather than a value, so that a missing MainActivity fails the checks that call it
  // instead of throwing outside them.
  const mainFilters = () => intentFilters(activityBody(manifest, '.MainActivity'));

  check('deep links with the scheme pianji', () => {
    const deepLinks = mainFilters().filter(
      (filter) =>
        filter.actions.includes('android.intent.action.VIEW') &&
        filter.categories.includes('android.intent.category.BROWSABLE') &&
        filter.data.some((data) => data['android:scheme'] === 'pianji'),
    );
    assert.ok(deepLinks.length > 0, 'no VIEW/BROWSABLE intent filter for pianji://');
    // A MIME type in the same filter would stop it matching links, which carry none.
    for (const filter of deepLinks) {
      assert.ok(!filter.data.some((data) => 'android:mimeType' in data), 'pianji:// needs a type');
    }
  });

  check('share target: shared text/plain, and nothing else, reaches the running activity', () => {
    // The prefix also catches SEND_MULTIPLE, so a filter for several items would show up as an
    // extra action or entry in the exact comparison below.
    const shares = mainFilters().filter((filter) =>
      filter.actions.some((action) => action.startsWith('android.intent.action.SEND')),
    );
    assert.deepEqual(
      shares.map((filter) => ({
        actions: filter.actions,
        categories: filter.categories,
        types: filter.data.map((data) => data['android:mimeType']),
      })),
      [
        {
          actions: ['android.intent.action.SEND'],
          categories: ['android.intent.category.DEFAULT'],
          types: ['text/plain'],
        },
      ],
    );
    // One task: a share while the app runs goes to the activity that is there, not a second one.
    const activity = elements(manifest, 'activity').find(
      (a) => a['android:name'] === '.MainActivity',
    );
    assert.equal(activity?.['android:launchMode'], 'singleTask');
  });

  check(
    `release permissions exactly ${PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`,
    () => {
      const declared = (xml) => elements(xml, 'uses-permission');
      // A permission marked `tools:node="remove"` is a request to the manifest merger to drop it,
      // even when a library declares it.
      const removed = declared(manifest)
        .filter((p) => p['tools:node'] === 'remove')
        .map((p) => p['android:name']);
      assert.deepEqual([...removed].sort(), BLOCKED, 'blocked permissions');
      // Imitates the merger for permissions: the union of app and libraries minus the removed
      // names. If a library asks for VIBRATE, it drops out here because the app removes it; a new
      // permission from a library stays and fails the comparison.
      const merged = new Set(
        [manifest, ...libraryManifests]
          .flatMap(declared)
          .filter((p) => p['tools:node'] !== 'remove')
          .map((p) => p['android:name'])
          .filter((name) => !removed.includes(name)),
      );
      assert.deepEqual([...merged].sort(), PERMISSIONS);
    },
  );

  check('no cleartext traffic in the release manifest', () => {
    for (const xml of [manifest, ...libraryManifests]) {
      for (const application of elements(xml, 'application')) {
        assert.notEqual(application['android:usesCleartextTraffic'], 'true');
        // A network security config can permit cleartext on its own, so its absence is required as
        // well as that of the flag.
        assert.equal(application['android:networkSecurityConfig'], undefined);
      }
    }
    // Gradle would merge a manifest from `src/release` into release builds only, and the manifests
    // read above would not show it.
    assert.ok(!existsSync(path.join(app, 'src', 'release')), 'a release-only manifest appeared');
  });

  check('FileProvider authority is the one the installer asks for', () => {
    const module = path.join(work, 'modules', 'apk-installer', 'android', 'src', 'main');
    const provider = elements(
      readFileSync(path.join(module, 'AndroidManifest.xml'), 'utf8'),
      'provider',
    )[0];
    const kotlin = readFileSync(
      path.join(module, 'java', 'org', 'pianji', 'apkinstaller', 'ApkInstallerModule.kt'),
      'utf8',
    );
    // Taken from the Kotlin source, so the authority requested at run time and the one declared in
    // the manifest cannot drift apart unnoticed.
    const suffix = /PROVIDER_AUTHORITY_SUFFIX = "([^"]+)"/.exec(kotlin)?.[1];
    assert.ok(kotlin.includes('context.packageName + PROVIDER_AUTHORITY_SUFFIX'));
    // The escaped `${applicationId}` stays literal, as Gradle's placeholder for the package name;
    // only the suffix is filled in by JavaScript.
    assert.equal(provider['android:authorities'], `\${applicationId}${suffix}`);
    assert.equal(provider['android:name'], 'org.pianji.apkinstaller.ApkFileProvider');
    // Only the cache folder, where the update package is downloaded, gets content addresses.
    const paths = readFileSync(path.join(module, 'res', 'xml', 'apk_installer_paths.xml'), 'utf8');
    // The pattern wants a tag ending in `-path`, which leaves out the enclosing element and lists
    // just the shared roots.
    const roots = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)>/g)].map(([, tag, attributes]) => ({
      tag,
      path: /path="([^"]*)"/.exec(attributes)?.[1],
    }));
    assert.deepEqual(roots, [{ tag: 'cache-path', path: '.' }]);
  });

  check('release signed with the upload key from the settings, never the debug key', () => {
    const buildTypes = block(gradle, 'buildTypes');
    const release = block(buildTypes, 'release');
    assert.match(release, /^\s*signingConfig signingConfigs\.release$/m);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    // Pairs a Gradle signing field with the end of its setting's name: `storePassword` belongs to
    // PIANJI_UPLOAD_STORE_PASSWORD. The name must occur in the signing block and also quoted in
    // the build file.
    for (const [field, name] of [
      ['storeFile file', 'STORE_FILE'],
      ['storePassword', 'STORE_PASSWORD'],
      ['keyAlias', 'KEY_ALIAS'],
      ['keyPassword', 'KEY_PASSWORD'],
    ]) {
      assert.ok(signing.includes(`${field}`) && signing.includes(`PIANJI_UPLOAD_${name}`), name);
      assert.match(gradle, new RegExp(`'PIANJI_UPLOAD_${name}'`));
    }
    // The environment variable wins over the Gradle property of the same name.
    assert.match(gradle, /System\.getenv\(it\) \?: findProperty\(it\)/);
    assert.match(gradle, /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  });

  check('release bundle made afresh and checked for its API host', () => {
    const at = gradle.indexOf("task.name == 'createBundleReleaseJsAndAssets'");
    assert.ok(at >= 0, 'no hook on the release bundle task');
    // Cuts off what precedes the hook, so that similar text earlier in the build file cannot
    // satisfy the matches.
    const hook = gradle.slice(at);
    // Without this Gradle may treat the task as up to date and keep a bundle made for an earlier
    // host.
    assert.match(hook, /upToDateWhen \{ false \}/);
    assert.match(hook, /'scripts\/bundle-host\.mjs'[\s\S]*'release'/);
    assert.ok(existsSync(path.join(work, 'scripts', 'bundle-host.mjs')));
  });

  check('local module apk-installer autolinked', () => {
    const installer = modules.find((module) => module.packageName === 'apk-installer');
    assert.ok(installer, 'not among the autolinked modules');
    const project = installer.projects[0];
    assert.equal(project.sourceDir, path.join(work, 'modules', 'apk-installer', 'android'));
    assert.deepEqual(
      project.modules.map((module) => module.classifier),
      ['org.pianji.apkinstaller.ApkInstallerModule'],
    );
    const kotlin = readFileSync(
      path.join(project.sourceDir, 'src/main/java/org/pianji/apkinstaller/ApkInstallerModule.kt'),
      'utf8',
    );
    const channel = readFileSync(path.join(root, 'src', 'platform', 'host-channel.ts'), 'utf8');
    // The name registered in Kotlin must equal the one requested in TypeScript. The lookup there
    // is optional, so a mismatch would not surface as a load error. If no name is found, the text
    // searched for contains `undefined` and the check fails.
    const name = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
    assert.ok(channel.includes(`requireOptionalNativeModule<ApkInstallerModule>('${name}')`));
  });

  check('expo-share-intent autolinked with the listener that keeps the launching share', () => {
    const library = modules.find((module) => module.packageName === 'expo-share-intent');
    assert.ok(library, 'not among the autolinked modules');
    const [project] = library.projects;
    assert.deepEqual(
      project.modules.map((module) => module.classifier),
      ['expo.modules.shareintent.ExpoShareIntentModule'],
    );
    // The package is listed separately from the module class, so a linked module does not by
    // itself prove that the package is registered.
    assert.deepEqual(project.packages, ['expo.modules.shareintent.ExpoShareIntentPackage']);
    const kotlin = readFileSync(
      path.join(
        project.sourceDir,
        'src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt',
      ),
      'utf8',
    );
    const adapter = readFileSync(path.join(root, 'src', 'platform', 'share-intent.ts'), 'utf8');
    const name = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
    assert.ok(adapter.includes(`requireOptionalNativeModule<ShareIntentModule>('${name}')`));
  });

  check('adaptive icon resources', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      assert.equal(elements(xml, 'background')[0]?.['android:drawable'], '@color/iconBackground');
      assert.equal(
        elements(xml, 'foreground')[0]?.['android:drawable'],
        '@mipmap/ic_launcher_foreground',
      );
    }
    const colors = read('src/main/res/values/colors.xml');
    // Compared as exact text, so the colour in app.json must match the generated resource in
    // letter case too.
    assert.ok(
      colors.includes(
        `<color name="iconBackground">${config.android.adaptiveIcon.backgroundColor}</color>`,
      ),
    );
    for (const density of DENSITIES) {
      const dir = path.join(app, 'src', 'main', 'res', `mipmap-${density}`);
      assert.ok(
        ['webp', 'png'].some((ext) => existsSync(path.join(dir, `ic_launcher_foreground.${ext}`))),
        `no foreground for ${density}`,
      );
    }
  });

  check('adaptive icon artwork inside the safe zone (66 of 108 dp)', () => {
    const { width, height, alpha } = decodePng(
      readFileSync(path.join(root, config.android.adaptiveIcon.foregroundImage)),
    );
    // Looks for the visible pixel farthest from the centre. The half pixel added below measures
    // from pixel centres, and even a nearly transparent pixel counts.
    let farthest = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (alpha(x, y) > 0)
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
    // The image width stands for the full 108 dp, and the safe zone is a circle of 66 dp, hence a
    // radius of 33. In an image 1024 pixels wide, a farthest pixel at 300 gives 31.6 dp and
    // passes; one at 320 gives 33.75 and fails.
    const dp = (farthest / width) * 108;
    assert.ok(
      dp <= 33,
      `artwork reaches ${dp.toFixed(1)} dp from the centre; the safe zone ends at 33`,
    );
  });
}

function checkBundles(work) {
  const bundles = WEB_HOSTS.map((host, i) => path.join(work, `web-${i}`));
  check(
    'web bundles for two hosts in a row, nothing cleared, each carry only their own host',
    () => {
      // Both builds finish before either bundle is searched, and they use separate output folders,
      // so the first is still there to inspect.
      WEB_HOSTS.forEach((host, i) => buildWeb(host, bundles[i], buildEnv(), { quiet: true }));
      WEB_HOSTS.forEach((host, i) => {
        // With two hosts, `1 - i` is the index of the other one.
        const other = WEB_HOSTS[1 - i];
        assert.ok(!bundleCarries(bundles[i], other), `the bundle for ${host} carries ${other}`);
      });
    },
  );

  const [, host] = WEB_HOSTS;
  // Runs the copied script, so the package is made in `work` and not in the repository. Its exit
  // status is asserted only inside the check below.
  const skill = run('bash', [path.join(work, 'scripts', 'build-skill.sh')], {
    env: buildEnv({ EXPO_PUBLIC_API_HOST: host }),
  });
  // Always tests the second host's bundle; the cases vary the settings and which copy of the
  // script runs. The temporary copy receives no .env file, so a setting left out stays unset.
  const releaseCheck = (script, settings) =>
    run('node', [script, 'release', bundles[1]], { cwd: work, env: buildEnv(settings) });
  // A row holds a label, the folder of the script, the settings and the expected refusal. The
  // script finds its skill package relative to its own location, so the last row runs the
  // repository's copy to meet a package not built for this host.
  const cases = [
    ['its own host', path.join(work, 'scripts'), { EXPO_PUBLIC_API_HOST: host }, ''],
    [
      'another host',
      path.join(work, 'scripts'),
      { EXPO_PUBLIC_API_HOST: WEB_HOSTS[0] },
      'does not carry',
    ],
    ['no host', path.join(work, 'scripts'), {}, 'is not set'],
    [
      'a plain HTTP host',
      path.join(work, 'scripts'),
      { EXPO_PUBLIC_API_HOST: 'http://127.0.0.1:8080' },
      'must be HTTPS',
    ],
    [
      'a skill package for another host',
      path.join(root, 'scripts'),
      { EXPO_PUBLIC_API_HOST: host },
      'skill package',
    ],
  ];
  check('release check passes its own bundle and skill package and refuses anything else', () => {
    assert.equal(skill.status, 0, skill.stderr);
    for (const [label, scripts, settings, refusal] of cases) {
      const result = releaseCheck(path.join(scripts, 'bundle-host.mjs'), settings);
      // Besides the exit status, the message must match, so a refusal for a different reason
      // fails. The plain HTTP host, for example, must be refused for its protocol, which is tested
      // before the bundle is searched.
      assert.equal(result.status, refusal ? 1 : 0, `${label}: ${result.stderr}`);
      assert.ok(result.stderr.includes(refusal), `${label}: ${result.stderr}`);
    }
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'pianji-android-'));
try {
  // Prebuild writes an `android` folder into the project it runs in, so it gets a copy and the
  // repository stays untouched.
  for (const entry of ['app.json', 'package.json', 'plugins', 'modules', 'assets', 'skill']) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  // `bundle-host.mjs` takes its own parent folder as the project root, so this copy reads the
  // assets and settings of `work`.
  for (const script of ['bundle-host.mjs', 'build-skill.sh']) {
    cpSync(path.join(root, 'scripts', script), path.join(work, 'scripts', script));
  }
  // Linked to avoid copying the dependencies; the clean-up removes the link and not the folder
  // behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: buildEnv({ EXPO_PUBLIC_API_HOST: HOSTS.api, EXPO_PUBLIC_UPDATE_HOST: HOSTS.update }),
  });
  check('expo prebuild', () => assert.equal(prebuild.status, 0, prebuild.stdout + prebuild.stderr));
  // Without a generated project these checks have nothing to read, but the web bundles do not
  // depend on it and are still checked.
  if (prebuild.status === 0) checkProject(work);
  checkBundles(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}

const passed = outcomes.filter(Boolean).length;
const failed = outcomes.length - passed;
if (process.env.ANDROID_CHECK_REPORT) {
  writeFileSync(process.env.ANDROID_CHECK_REPORT, JSON.stringify({ passed, failed }) + '\n');
}
console.log(`${passed} passed, ${failed} failed`);
// Stays outside the `try`, because `process.exit` ends the process at once and would skip the
// `finally` that deletes the copy.
process.exit(failed === 0 ? 0 : 1);
