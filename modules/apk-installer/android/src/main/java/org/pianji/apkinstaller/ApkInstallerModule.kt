package org.pianji.apkinstaller

import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import android.widget.Toast
import androidx.core.content.FileProvider
import androidx.core.content.pm.PackageInfoCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.exception.UnexpectedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest
import java.util.concurrent.Executors

/**
 * "installApk": hands a downloaded update to the system installer. The package must lie in the
 * app's private storage and be this very app (same package name, same signing certificate) at
 * the expected version and not older than the installed one; anything else is refused before
 * the installer ever sees it.
 */
class ApkInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /**
   * Every request and every return to the app is handled here, one at a time and in the order
   * they happened: reading and verifying a package is too slow for the main thread, and the
   * pending install is only ever read or written on this thread.
   */
  private val worker = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("ApkInstaller")

    AsyncFunction("installApk") { path: String, expectedVersion: String, promise: Promise ->
      worker.execute {
        try {
          promise.resolve(install(path, expectedVersion))
        } catch (error: CodedException) {
          promise.reject(error)
        } catch (error: Exception) {
          promise.reject(UnexpectedException(error))
        }
      }
    }

    // On creation too: granting the permission can restart the app (Android 11), and the new
    // process may already be in the foreground by the time this module exists.
    OnCreate { worker.execute { resumeSafely() } }
    OnActivityEntersForeground { worker.execute { resumeSafely() } }
    OnDestroy { worker.shutdown() }
  }

  private fun install(path: String, expectedVersion: String): String {
    val apk = verifiedPackage(path, expectedVersion)
    if (!canInstall()) {
      savePending(apk.path, expectedVersion)
      openInstallPermissionSetting()
      return PERMISSION_REQUIRED
    }
    clearPending()
    openInstaller(apk)
    return INSTALLER_OPENED
  }

  private fun resumeSafely() {
    try {
      resumePending()
    } catch (error: Exception) {
      // Nobody awaits this install any more, so the reason goes to a toast; without a context
      // the app is going away and there is nobody to tell.
      val message = (error as? CodedException)?.message ?: "无法打开系统安装程序"
      runCatching { showMessage(message) }
    }
  }

  /**
   * The first return to the app after a request that waited for the permission settles it: the
   * installer opens if the permission was granted, and the request is dropped either way, so it
   * can never surface on some later return.
   */
  private fun resumePending() {
    val prefs = pendingStore()
    val path = prefs.getString(KEY_PATH, null) ?: return
    val expectedVersion = prefs.getString(KEY_VERSION, null).orEmpty()
    clearPending()
    if (!canInstall()) return
    val installed = context.packageManager.getPackageInfo(context.packageName, 0)
    if (normalizeVersion(installed.versionName.orEmpty()) == normalizeVersion(expectedVersion)) {
      return
    }
    // Checked again: the file may have changed while the user was in the settings.
    openInstaller(verifiedPackage(path, expectedVersion))
  }

  /** The pending install lives in private storage: a restart of the app must not lose it. */
  private fun pendingStore(): SharedPreferences =
    context.getSharedPreferences(PENDING_STORE, Context.MODE_PRIVATE)

  // `commit`, not `apply`: the process may be killed while the user is in the settings.
  private fun savePending(path: String, expectedVersion: String) {
    pendingStore().edit().putString(KEY_PATH, path).putString(KEY_VERSION, expectedVersion).commit()
  }

  private fun clearPending() {
    pendingStore().edit().clear().commit()
  }

  private fun showMessage(message: String) {
    val app = context.applicationContext
    Handler(Looper.getMainLooper()).post { Toast.makeText(app, message, Toast.LENGTH_LONG).show() }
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
    // The system refuses a downgrade only after the user has confirmed, with a vague message.
    if (PackageInfoCompat.getLongVersionCode(archive) < PackageInfoCompat.getLongVersionCode(installed)) {
      throw CodedException(
        "ERR_APK_DOWNGRADE",
        "安装包版本 $expectedVersion 低于已安装的 ${installed.versionName.orEmpty()}，无法降级安装",
        null,
      )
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
    val authority = context.packageName + PROVIDER_AUTHORITY_SUFFIX
    val uri = FileProvider.getUriForFile(context, authority, apk)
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
    /** Must match the provider's authority in this module's AndroidManifest.xml. */
    private const val PROVIDER_AUTHORITY_SUFFIX = ".apkinstaller"
    private const val PENDING_STORE = "org.pianji.apkinstaller.pending"
    private const val KEY_PATH = "path"
    private const val KEY_VERSION = "expectedVersion"
    private val LEADING_V = Regex("^[vV]")
  }
}
