// The release build of the Android project: signed only with the project's upload key (the
// template signs it with the public debug key, and the in-app update trusts whatever key the
// installed app has), bundled afresh every time and checked for its API host afterwards.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * An empty environment variable is falsy in Groovy, so it falls through to the Gradle property
 * just as an unset one does. pianjiUploadMissing then holds the names without a value, which both
 * other blocks read.
 */
const settingsBlock = `// The release is signed with the upload key these settings name, each taken from the
// environment or else from a Gradle property (~/.gradle/gradle.properties keeps the passwords
// out of the project). Updates install only over a package signed with the same key.
def pianjiUploadSettings = ['PIANJI_UPLOAD_STORE_FILE', 'PIANJI_UPLOAD_STORE_PASSWORD',
                            'PIANJI_UPLOAD_KEY_ALIAS', 'PIANJI_UPLOAD_KEY_PASSWORD'].collectEntries {
    [(it): System.getenv(it) ?: findProperty(it)?.toString()]
}
def pianjiUploadMissing = pianjiUploadSettings.findAll { !it.value }.keySet()
`;

/**
 * With any setting missing the config stays empty instead of failing here, so builds that are not
 * releases can still be configured; the task graph check refuses the release. The eight leading
 * spaces also set the indentation of the markers around the block.
 */
const signingConfigBlock = `        release {
            if (pianjiUploadMissing.isEmpty()) {
                storeFile file(pianjiUploadSettings.PIANJI_UPLOAD_STORE_FILE)
                storePassword pianjiUploadSettings.PIANJI_UPLOAD_STORE_PASSWORD
                keyAlias pianjiUploadSettings.PIANJI_UPLOAD_KEY_ALIAS
                keyPassword pianjiUploadSettings.PIANJI_UPLOAD_KEY_PASSWORD
            }
        }
`;

/**
 * The name must match in full: assembleRelease and signReleaseBundle count as a release,
 * assembleDebug does not. The backslash before each dollar sign leaves the interpolation to Groovy
 * instead of this template literal. projectRoot is not defined in these blocks, so the
 * build.gradle they go into has to supply it.
 */
const checksBlock = `// Fail before anything is built rather than produce a release signed with another key.
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any {
        it.project == project && it.name ==~ /(assemble|bundle|install|package|sign)Release(Bundle)?/
    }
    if (!release) return
    if (!pianjiUploadMissing.isEmpty()) {
        throw new GradleException("A release must be signed with the upload key: set " +
            "\${pianjiUploadMissing.join(', ')} in the environment or as Gradle properties " +
            "(README, Android build).")
    }
    def store = file(pianjiUploadSettings.PIANJI_UPLOAD_STORE_FILE)
    if (!store.isFile()) {
        throw new GradleException("PIANJI_UPLOAD_STORE_FILE names no keystore file: \${store}")
    }
}

// Gradle's inputs of the JavaScript bundle leave out the EXPO_PUBLIC_* settings and the assets,
// so an "up-to-date" bundle can be one made for another host: bundle every time (the bundler's
// cache is keyed on the settings) and check that the bundle carries the configured API host.
tasks.configureEach { task ->
    if (task.name == 'createBundleReleaseJsAndAssets') {
        task.outputs.upToDateWhen { false }
        task.doLast {
            def bundle = new File(task.jsBundleDir.get().asFile, task.bundleAssetName.get())
            def check = ['node', new File(projectRoot, 'scripts/bundle-host.mjs').absolutePath,
                         'release', bundle.absolutePath].execute(null, new File(projectRoot))
            def output = new StringBuffer()
            check.waitForProcessOutput(output, output)
            if (check.exitValue() != 0) throw new GradleException(output.toString().trim())
        }
    }
}
`;

const marker = (tag, edge) => `// @pianji ${tag} ${edge}`;

/** `contents` with the block `tag` (any earlier copy removed) placed by `insert`. */
function place(contents, tag, block, insert) {
  // Makes a second run over the same file replace the block instead of adding another. The lazy
  // match stops at the nearest end marker, and the optional newline takes along the blank line
  // that follows the settings block. Tags enter the pattern unescaped, so they must hold no
  // special characters.
  const earlier = new RegExp(
    `[ \\t]*${marker(tag, 'begin')}\\n[\\s\\S]*?${marker(tag, 'end')}\\n\\n?`,
    'g',
  );
  const indent = /^ */.exec(block)[0];
  const wrapped = `${indent}${marker(tag, 'begin')}\n${block}${indent}${marker(tag, 'end')}\n`;
  // The old copy goes first, so the anchor is searched for in text without it.
  return insert(contents.replace(earlier, ''), wrapped);
}

/** Inserts text before or after the first match of `anchor`, or fails: the template changed. */
function at(side, anchor, what) {
  // Slicing inserts the text literally, whereas a replacement string would give dollar sequences
  // in the Groovy code a special meaning.
  return (contents, text) => {
    const match = anchor.exec(contents);
    if (!match) throw new Error(`release-build plugin: no ${what} in android/app/build.gradle`);
    const index = side === 'before' ? match.index : match.index + match[0].length;
    return contents.slice(0, index) + text + contents.slice(index);
  };
}

/** The app's build.gradle with the release signing and the release checks. */
function releaseBuildGradle(contents) {
  // The settings go above the android block because the signing config inside it reads their
  // script variables, which Groovy needs declared earlier.
  const beforeAndroid = at('before', /^android \{$/m, 'android block');
  let out = place(contents, 'release-signing-settings', settingsBlock, (text, block) =>
    beforeAndroid(text, `${block}\n`),
  );
  // The anchor includes the line break, so the block starts on a line of its own, as the first
  // entry of signingConfigs.
  const inSigningConfigs = at('after', /^ {4}signingConfigs \{\n/m, 'signingConfigs block');
  out = place(out, 'release-signing-config', signingConfigBlock, inSigningConfigs);
  // Starting at buildTypes skips the release entry just added to signingConfigs, which has the
  // same indentation. Everything up to the config's name is captured and kept, so
  // signingConfigs.debug becomes signingConfigs.release; a file already changed matches too and
  // stays as it is.
  const releaseType =
    /(^ {4}buildTypes \{[\s\S]*?^ {8}release \{[\s\S]*?signingConfig )signingConfigs\.\w+/m;
  if (!releaseType.test(out)) {
    throw new Error('release-build plugin: no release signingConfig in android/app/build.gradle');
  }
  out = out.replace(releaseType, '$1signingConfigs.release');
  // Trimming the end before adding one blank line keeps repeated runs from piling up empty lines.
  return place(
    out,
    'release-checks',
    checksBlock,
    (text, block) => `${text.trimEnd()}\n\n${block}`,
  );
}

// The edits are text matches on Groovy syntax, so a Kotlin build script is refused before anything
// is changed.
module.exports = function withReleaseBuild(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release-build plugin: android/app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = releaseBuildGradle(mod.modResults.contents);
    return mod;
  });
};
