package org.pianji.apkinstaller

import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertNull

private const val APP = "org.pianji.app"

private fun single(vararg history: String) = SigningDetails(false, listOf(history.last()), history.toList())

private fun facts(
  signingInfo: SigningDetails? = single("A"),
  signatures: List<String>? = null,
  packageName: String? = APP,
  versionName: String? = "1.5.0",
  versionCode: Long = 11,
) = PackageFacts(packageName, versionName, versionCode, signingInfo, signatures)

private val installed = facts(versionName = "1.4.0", versionCode = 10)

/** The refusal's code, or null when the archive passes. */
private fun verdict(installed: PackageFacts, archive: PackageFacts?, expected: String = "1.5.0"): String? =
  try {
    InstallDecisions.checkArchive(installed, archive, expected)
    null
  } catch (refusal: Refusal) {
    refusal.code
  }

/**
 * What Android answers for a package signed by `history` (original key first) when asked with
 * `flags` on `sdk`. Below Android 9 a package is verified by its original key only; Android 9 to
 * 13 collect an archive's certificates only when the older flag is asked for; the older form
 * names a rotated package's original signer.
 */
private fun platformAnswer(sdk: Int, flags: Set<SigningFlag>, history: List<String>, archive: Boolean, versionCode: Long): PackageFacts {
  val older = SigningFlag.SIGNATURES in flags
  val newer = SigningFlag.SIGNING_CERTIFICATES in flags
  val collected = if (archive && sdk in 28..33) older else older || newer
  val signingInfo = if (sdk >= 28 && newer && collected) single(*history.toTypedArray()) else null
  val signatures = if (older && collected) listOf(history.first()) else null
  return PackageFacts(APP, if (archive) "1.5.0" else "1.4.0", versionCode, signingInfo, signatures)
}

fun installDecisionTests(cases: Cases, @Suppress("UNUSED_PARAMETER") scratch: File) {
  for ((text, normal) in listOf(
    "v1.4.0\r\n" to "1.4.0",
    "\n  V 2.0  \nnotes" to "2.0",
    "vv1" to "v1",
    " \n \n" to "",
  )) {
    cases.case("version ${text.replace("\n", "\\n").replace("\r", "\\r")} reads $normal") {
      assertEquals(normal, InstallDecisions.normalizeVersion(text))
    }
  }

  val table = listOf(
    Triple("a genuine update", facts(), null),
    Triple("the expected version with a leading v and a line break", facts(versionName = "v1.5.0\n"), null),
    Triple("the same version code (a reinstall)", facts(versionCode = 10), null),
    Triple("a damaged archive", null, "ERR_APK_INVALID"),
    Triple("another app", facts(packageName = "org.other.app"), "ERR_APK_PACKAGE"),
    Triple("an archive without a package name", facts(packageName = null), "ERR_APK_PACKAGE"),
    Triple("another version than expected", facts(versionName = "1.6.0"), "ERR_APK_VERSION"),
    Triple("a lower version code", facts(versionCode = 9), "ERR_APK_DOWNGRADE"),
    Triple("another signer", facts(signingInfo = single("X")), "ERR_APK_SIGNATURE"),
    Triple("no signing information at all", facts(signingInfo = null), "ERR_APK_SIGNATURE"),
    Triple("no signing information and no signatures", facts(signingInfo = null, signatures = emptyList()), "ERR_APK_SIGNATURE"),
    Triple("signing information with an empty history", facts(signingInfo = SigningDetails(false, emptyList(), emptyList())), "ERR_APK_SIGNATURE"),
    Triple("only the older signatures, the same signer", facts(signingInfo = null, signatures = listOf("A")), null),
    Triple("only the older signatures, another signer", facts(signingInfo = null, signatures = listOf("X")), "ERR_APK_SIGNATURE"),
    Triple("a key rotated from the installed one", facts(signingInfo = single("A", "B")), null),
    Triple("a key whose history does not hold the installed one", facts(signingInfo = single("X", "B")), "ERR_APK_SIGNATURE"),
    Triple("a foreign signer is refused before a downgrade is", facts(signingInfo = single("X"), versionCode = 1), "ERR_APK_SIGNATURE"),
  )
  for ((name, archive, code) in table) {
    cases.case("archive: $name -> ${code ?: "passes"}") { assertEquals(code, verdict(installed, archive)) }
  }

  val rotated = facts(signingInfo = single("A", "B"), versionCode = 10)
  val twoSigners = facts(signingInfo = SigningDetails(true, listOf("A", "B"), emptyList()), versionCode = 10)
  val installedTable = listOf(
    Triple("rotated app, archive on the current key", Pair(rotated, single("A", "B")), null),
    Triple("rotated app, archive rotated once more", Pair(rotated, single("A", "B", "C")), null),
    Triple("rotated app, archive back on the original key", Pair(rotated, single("A")), "ERR_APK_SIGNATURE"),
    Triple("app without signing information", Pair(facts(signingInfo = null, versionCode = 10), single("A")), "ERR_APK_SIGNATURE"),
    Triple("two signers, the same two", Pair(twoSigners, SigningDetails(true, listOf("B", "A"), emptyList())), null),
    Triple("two signers, one of them", Pair(twoSigners, single("A")), "ERR_APK_SIGNATURE"),
    Triple("two signers, one more", Pair(twoSigners, SigningDetails(true, listOf("A", "B", "C"), emptyList())), "ERR_APK_SIGNATURE"),
  )
  for ((name, pair, code) in installedTable) {
    val (app, signing) = pair
    cases.case("installed: $name -> ${code ?: "passes"}") {
      assertEquals(code, verdict(app, facts(signingInfo = signing)))
    }
  }

  // Every level from 24 on, with the flags the module asks for, against the platform's answers.
  val lineages = listOf(
    Triple("same key", listOf("A"), listOf("A")),
    Triple("archive rotated from the app's key", listOf("A"), listOf("A", "B")),
    Triple("both rotated", listOf("A", "B"), listOf("A", "B")),
  )
  for (sdk in 24..35) {
    for ((name, app, archive) in lineages) {
      cases.case("API $sdk, $name: a genuine update passes") {
        val mine = platformAnswer(sdk, InstallDecisions.installedFlags(sdk), app, archive = false, versionCode = 10)
        val theirs = platformAnswer(sdk, InstallDecisions.archiveFlags(sdk), archive, archive = true, versionCode = 11)
        assertNull(verdict(mine, theirs))
      }
    }
    cases.case("API $sdk: an archive of another signer is refused") {
      val mine = platformAnswer(sdk, InstallDecisions.installedFlags(sdk), listOf("A"), archive = false, versionCode = 10)
      val theirs = platformAnswer(sdk, InstallDecisions.archiveFlags(sdk), listOf("X"), archive = true, versionCode = 11)
      assertEquals("ERR_APK_SIGNATURE", verdict(mine, theirs))
    }
  }
  // Without this the table above would prove nothing: the model must fail the newer flag alone.
  cases.case("the platform model reads no archive signers for the newer flag alone on API 28 to 33 only") {
    val unread = (24..35).filter { sdk ->
      val flags = if (sdk >= 28) setOf(SigningFlag.SIGNING_CERTIFICATES) else setOf(SigningFlag.SIGNATURES)
      InstallDecisions.signersOf(platformAnswer(sdk, flags, listOf("A"), archive = true, versionCode = 11)) == null
    }
    assertEquals((28..33).toList(), unread)
  }
}

fun packagePathTests(cases: Cases, scratch: File) {
  val cache = File(scratch, "cache").apply { mkdirs() }
  val files = File(scratch, "files").apply { mkdirs() }
  val sibling = File(scratch, "cache-other").apply { mkdirs() }
  val apk = File(cache, "pianji-latest.apk").apply { writeText("package") }
  File(cache, "empty.apk").writeText("")
  File(files, "pianji-latest.apk").writeText("package")
  File(sibling, "pianji-latest.apk").writeText("package")
  Files.createSymbolicLink(File(cache, "out.apk").toPath(), File(files, "pianji-latest.apk").toPath())
  Files.createSymbolicLink(File(cache, "out").toPath(), files.toPath())
  Files.createSymbolicLink(File(cache, "alias.apk").toPath(), apk.toPath())
  val linkedCache = File(scratch, "linked-cache")
  Files.createSymbolicLink(linkedCache.toPath(), cache.toPath())

  val table = listOf(
    Triple("the package in the cache folder", apk.path, null),
    Triple("a link inside the cache folder to the package", File(cache, "alias.apk").path, null),
    Triple("the package by the cache folder's real path", File(linkedCache, "pianji-latest.apk").path, null),
    Triple("the files folder", File(files, "pianji-latest.apk").path, "ERR_APK_PATH"),
    Triple("a '..' out of the cache folder", "${cache.path}/../files/pianji-latest.apk", "ERR_APK_PATH"),
    Triple("a folder whose name starts like the cache's", File(sibling, "pianji-latest.apk").path, "ERR_APK_PATH"),
    Triple("a link in the cache folder to a file outside", File(cache, "out.apk").path, "ERR_APK_PATH"),
    Triple("a linked folder in the cache folder", File(cache, "out/pianji-latest.apk").path, "ERR_APK_PATH"),
    Triple("the cache folder itself", cache.path, "ERR_APK_PATH"),
    Triple("a relative path", "pianji-latest.apk", "ERR_APK_PATH"),
    Triple("an empty package", File(cache, "empty.apk").path, "ERR_APK_MISSING"),
    Triple("a package that is not there", File(cache, "gone.apk").path, "ERR_APK_MISSING"),
  )
  for ((name, path, code) in table) {
    cases.case("path: $name -> ${code ?: "accepted"}") {
      val outcome = try {
        InstallDecisions.privatePackageFile(path, linkedCache)
        null
      } catch (refusal: Refusal) {
        refusal.code
      }
      assertEquals(code, outcome)
    }
  }
  cases.case("path: the accepted file is the canonical one") {
    assertEquals(apk.canonicalFile, InstallDecisions.privatePackageFile(File(cache, "alias.apk").path, cache))
  }
}

private class MemoryStore(val values: MutableMap<String, String> = mutableMapOf()) : KeyValueStore {
  override fun get(key: String) = values[key]
  override fun putAll(values: Map<String, String>) = this.values.putAll(values)
  override fun clear() = values.clear()
}

fun pendingInstallTests(cases: Cases, @Suppress("UNUSED_PARAMETER") scratch: File) {
  val saved = PendingInstall("/cache/pianji-latest.apk", "1.5.0")
  // Each row: what was stored, the permission on return, the installed version, the outcome.
  val table = listOf(
    Triple("permission granted", Triple(true, "1.4.0", saved), Resume.OPEN_INSTALLER),
    Triple("permission refused", Triple(false, "1.4.0", saved), Resume.DROP),
    Triple("already installed meanwhile", Triple(true, "v1.5.0", saved), Resume.DROP),
    Triple("nothing pending", Triple(true, "1.4.0", null), Resume.NOTHING),
  )
  for ((name, row, outcome) in table) {
    val (canInstall, version, pending) = row
    cases.case("pending: $name, after a restart -> $outcome, and nothing on the next return") {
      val disk = mutableMapOf<String, String>()
      pending?.let { PendingInstalls(MemoryStore(disk)).save(it) }
      // A new process: only what the store kept is left.
      val (resume, install) = PendingInstalls(MemoryStore(disk)).takeOnReturn(canInstall, version)
      assertEquals(outcome, resume)
      if (outcome == Resume.OPEN_INSTALLER) {
        assertEquals(saved.path, install?.path)
        assertEquals(saved.expectedVersion, install?.expectedVersion)
      }
      assertEquals(Resume.NOTHING, PendingInstalls(MemoryStore(disk)).takeOnReturn(true, "1.4.0").first)
    }
  }
  cases.case("pending: a half-written entry is dropped") {
    val store = MemoryStore(mutableMapOf("path" to "/cache/pianji-latest.apk"))
    assertEquals(Resume.DROP, PendingInstalls(store).takeOnReturn(true, "1.4.0").first)
    assertEquals(emptyMap(), store.values)
  }
  cases.case("pending: a later request replaces the earlier one") {
    val store = MemoryStore()
    PendingInstalls(store).save(PendingInstall("/cache/a.apk", "1.5.0"))
    PendingInstalls(store).save(PendingInstall("/cache/b.apk", "1.6.0"))
    val (_, taken) = PendingInstalls(store).takeOnReturn(true, "1.4.0")
    assertEquals("/cache/b.apk 1.6.0", "${taken?.path} ${taken?.expectedVersion}")
  }
}
