package org.pianji.apkinstaller

import java.io.File

/**
 * What the installer decides, in plain values: the module reads Android's package information
 * into these, so every decision can be tried on a JVM without a device.
 */

/** A package's signing information as SHA-256 digests of its certificates. */
class SigningDetails(
  val hasMultipleSigners: Boolean,
  /** The certificates the package's contents are signed with. */
  val apkContentsSigners: List<String>,
  /** Single signer only: the rotation history, the original certificate first, the current last. */
  val signingCertificateHistory: List<String>,
)

/** What the package manager answered about an installed package or an archive. */
class PackageFacts(
  val packageName: String?,
  val versionName: String?,
  val versionCode: Long,
  /** Null when the platform filled in no signing information. */
  val signingInfo: SigningDetails?,
  /** The older form of the signers; null or empty when it was not filled in. */
  val signatures: List<String>?,
)

/** Who a package is signed by: its current signers, and the lineage it proves for them. */
class Signers(val current: Set<String>, val lineage: List<String>)

/** Which of the package manager's signing flags a lookup asks for. */
enum class SigningFlag { SIGNATURES, SIGNING_CERTIFICATES }

/** A refusal, with the message the user sees. */
class Refusal(val code: String, override val message: String) : Exception(message)

object InstallDecisions {
  private const val SIGNING_INFO_LEVEL = 28
  private val LEADING_V = Regex("^[vV]")

  /** The app's own canonical version: first non-blank line, trimmed, one leading "v" dropped. */
  fun normalizeVersion(text: String): String =
    text.lineSequence().map { it.trim() }.firstOrNull { it.isNotEmpty() }
      ?.replaceFirst(LEADING_V, "")?.trim().orEmpty()

  /**
   * The flags for reading an archive. Android 9 to 13 collect an archive's certificates only when
   * the older flag is among the flags, so it is always asked for.
   */
  fun archiveFlags(sdk: Int): Set<SigningFlag> =
    if (sdk >= SIGNING_INFO_LEVEL) {
      setOf(SigningFlag.SIGNING_CERTIFICATES, SigningFlag.SIGNATURES)
    } else {
      setOf(SigningFlag.SIGNATURES)
    }

  /** The flags for reading the installed app, which the platform always fills in. */
  fun installedFlags(sdk: Int): Set<SigningFlag> =
    if (sdk >= SIGNING_INFO_LEVEL) setOf(SigningFlag.SIGNING_CERTIFICATES) else setOf(SigningFlag.SIGNATURES)

  /** The signers a package was read with, or null when nothing tells who signed it. */
  fun signersOf(facts: PackageFacts): Signers? {
    val signing = facts.signingInfo
    if (signing != null) {
      if (signing.hasMultipleSigners) {
        val current = signing.apkContentsSigners.toSet()
        return if (current.isEmpty()) null else Signers(current, emptyList())
      }
      val history = signing.signingCertificateHistory
      return if (history.isEmpty()) null else Signers(setOf(history.last()), history)
    }
    // The older form names every signer, or for a rotated package only its original one; it
    // carries no lineage beyond a single signer.
    val signatures = facts.signatures.orEmpty().toSet()
    if (signatures.isEmpty()) return null
    return Signers(signatures, if (signatures.size == 1) signatures.toList() else emptyList())
  }

  /**
   * Whether an archive may replace the installed app: the same set of signers, or for a single
   * signer a key the archive proves was rotated from the installed one. Unknown signers on
   * either side never match.
   */
  fun sameSigner(installed: Signers?, archive: Signers?): Boolean {
    if (installed == null || archive == null) return false
    if (installed.current.size != 1 || archive.current.size != 1) {
      return installed.current == archive.current
    }
    return installed.current.single() in archive.lineage
  }

  /** Refuses an archive that is not this app, at the expected version, from its signer, newer or equal. */
  fun checkArchive(
    installed: PackageFacts,
    archive: PackageFacts?,
    expectedVersion: String,
  ) {
    if (archive == null) throw Refusal("ERR_APK_INVALID", "安装包已损坏，请重新下载")
    if (archive.packageName != installed.packageName) {
      throw Refusal("ERR_APK_PACKAGE", "安装包不属于本应用")
    }
    if (normalizeVersion(archive.versionName.orEmpty()) != normalizeVersion(expectedVersion)) {
      throw Refusal("ERR_APK_VERSION", "安装包版本与预期的 $expectedVersion 不一致")
    }
    if (!sameSigner(signersOf(installed), signersOf(archive))) {
      throw Refusal("ERR_APK_SIGNATURE", "安装包签名与当前应用不一致")
    }
    // The system refuses a downgrade only after the user has confirmed, with a vague message.
    if (archive.versionCode < installed.versionCode) {
      throw Refusal(
        "ERR_APK_DOWNGRADE",
        "安装包版本 $expectedVersion 低于已安装的 ${installed.versionName.orEmpty()}，无法降级安装",
      )
    }
  }

  /**
   * The package file, when `path` names a file inside the cache folder: symbolic links and ".."
   * are resolved first, so neither leads out of it.
   */
  fun privatePackageFile(path: String, cacheDir: File): File {
    val apk = fileInCache(path, cacheDir) ?: throw Refusal("ERR_APK_PATH", "安装包不在应用的私有目录中")
    if (!apk.isFile || apk.length() == 0L) {
      throw Refusal("ERR_APK_MISSING", "安装包不存在或为空，请重新下载")
    }
    return apk
  }
}

/** A small key-value store that outlives the process (the app's private preferences). */
interface KeyValueStore {
  fun get(key: String): String?
  fun putAll(values: Map<String, String>)
  fun clear()
}

/** An install that waits for the user to come back from the install-permission setting. */
class PendingInstall(val path: String, val expectedVersion: String)

/** What to do with a pending install when the user is back. */
enum class Resume { NOTHING, DROP, OPEN_INSTALLER }

/** The pending install, kept where a restart of the app does not lose it. */
class PendingInstalls(private val store: KeyValueStore) {
  fun save(install: PendingInstall) {
    store.putAll(mapOf(KEY_PATH to install.path, KEY_VERSION to install.expectedVersion))
  }

  fun clear() = store.clear()

  /**
   * Settles the pending install on the first return: it is taken out of the store either way,
   * so it can never surface on a later return.
   */
  fun takeOnReturn(canInstall: Boolean, installedVersion: String): Pair<Resume, PendingInstall?> {
    val path = store.get(KEY_PATH)
    val version = store.get(KEY_VERSION)
    if (path == null && version == null) return Resume.NOTHING to null
    store.clear()
    if (path == null || version == null || !canInstall) return Resume.DROP to null
    // Installed meanwhile (the user may have found the package by other means).
    if (InstallDecisions.normalizeVersion(installedVersion) == InstallDecisions.normalizeVersion(version)) {
      return Resume.DROP to null
    }
    return Resume.OPEN_INSTALLER to PendingInstall(path, version)
  }

  private companion object {
    const val KEY_PATH = "path"
    const val KEY_VERSION = "expectedVersion"
  }
}
