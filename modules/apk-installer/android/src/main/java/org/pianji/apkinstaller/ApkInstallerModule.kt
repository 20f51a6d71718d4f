package org.pianji.apkinstaller

import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

/**
 * "installApk": hands a downloaded update to the system installer. The package must lie in the
 * app's private storage and be this very app (same package name, same signing certificate) at
 * the expected version; anything else is refused before the installer ever sees it.
 */
class ApkInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** A request waiting for the install permission; resumed when the app comes back. */
  private var pending: Pair<File, String>? = null

  override fun definition() = ModuleDefinition {
    Name("ApkInstaller")

    AsyncFunction("installApk") { path: String, expectedVersion: String ->
      val apk = verifiedPackage(path, expectedVersion)
      if (!canInstall()) {
        pending = apk to expectedVersion
        openInstallPermissionSetting()
        return@AsyncFunction PERMISSION_REQUIRED
      }
      pending = null
      openInstaller(apk)
      INSTALLER_OPENED
    }

    OnActivityEntersForeground {
      val (apk, expectedVersion) = pending ?: return@OnActivityEntersForeground
      if (!canInstall()) return@OnActivityEntersForeground
      pending = null
      // Checked again: the file may have changed while the user was in the settings.
      runCatching { openInstaller(verifiedPackage(apk.path, expectedVersion)) }
    }
  }

  private fun verifiedPackage(path: String, expectedVersion: String): File {
    val raw = if (path.startsWith("file:")) Uri.parse(path).path.orEmpty() else path
    val apk = File(raw).canonicalFile
    val privateDirs = listOf(context.cacheDir, context.filesDir).map { it.canonicalFile }
    if (privateDirs.none { apk.path.startsWith(it.path + File.separator) }) {
      throw CodedException("ERR_APK_PATH", "安装包不在应用的私有目录中", null)
    }
    if (!apk.isFile || apk.length() == 0L) {
      throw CodedException("ERR_APK_MISSING", "安装包不存在或为空，请重新下载", null)
    }
    val pm = context.packageManager
    val archive = pm.getPackageArchiveInfo(apk.path, signatureFlags())
      ?: throw CodedException("ERR_APK_INVALID", "安装包已损坏，请重新下载", null)
    if (archive.packageName != context.packageName) {
      throw CodedException("ERR_APK_PACKAGE", "安装包不属于本应用", null)
    }
    if (normalizeVersion(archive.versionName.orEmpty()) != normalizeVersion(expectedVersion)) {
      throw CodedException("ERR_APK_VERSION", "安装包版本与预期的 $expectedVersion 不一致", null)
    }
    val installed = pm.getPackageInfo(context.packageName, signatureFlags())
    val trusted = currentSigners(installed)
    if (trusted.isEmpty() || !acceptedSigners(archive).containsAll(trusted)) {
      throw CodedException("ERR_APK_SIGNATURE", "安装包签名与当前应用不一致", null)
    }
    return apk
  }

  private fun canInstall(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()

  private fun openInstallPermissionSetting() {
    val intent = Intent(
      Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
      Uri.parse("package:${context.packageName}"),
    ).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }

  private fun openInstaller(apk: File) {
    val uri = FileProvider.getUriForFile(context, "${context.packageName}.apkinstaller", apk)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, APK_MIME_TYPE)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent.removeFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } else {
      context.startActivity(intent)
    }
  }

  @Suppress("DEPRECATION")
  private fun signatureFlags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES
    } else {
      PackageManager.GET_SIGNATURES
    }

  /** The certificates the installed app is signed with now. */
  @SuppressLint("PackageManagerGetSignatures")
  @Suppress("DEPRECATION")
  private fun currentSigners(info: PackageInfo): Set<String> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return emptySet()
      val signers = if (signing.hasMultipleSigners()) {
        signing.apkContentsSigners
      } else {
        arrayOf(signing.signingCertificateHistory.last())
      }
      return signers.map { digest(it.toByteArray()) }.toSet()
    }
    return info.signatures.orEmpty().map { digest(it.toByteArray()) }.toSet()
  }

  /** The certificates a package vouches for, its rotation history included. */
  @Suppress("DEPRECATION")
  private fun acceptedSigners(info: PackageInfo): Set<String> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return emptySet()
      val signers = if (signing.hasMultipleSigners()) {
        signing.apkContentsSigners
      } else {
        signing.signingCertificateHistory
      }
      return signers.map { digest(it.toByteArray()) }.toSet()
    }
    return info.signatures.orEmpty().map { digest(it.toByteArray()) }.toSet()
  }

  private fun digest(bytes: ByteArray): String =
    MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }

  /** The app's own canonical form: first non-blank line, trimmed, one leading "v" dropped. */
  private fun normalizeVersion(text: String): String =
    text.lineSequence().map { it.trim() }.firstOrNull { it.isNotEmpty() }
      ?.replaceFirst(LEADING_V, "")?.trim().orEmpty()

  companion object {
    private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
    private const val INSTALLER_OPENED = "installerOpened"
    private const val PERMISSION_REQUIRED = "permissionRequired"
    private val LEADING_V = Regex("^[vV]")
  }
}
