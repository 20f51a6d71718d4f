package org.pianji.apkinstaller

import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import android.system.Os
import android.system.OsConstants
import android.widget.Toast
import androidx.core.content.FileProvider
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
 * app's cache folder and be this very app (same package name, same signer or one rotated from
 * it) at the expected version and not older than the installed one; anything else is refused
 * before the installer ever sees it. The decisions live in [InstallDecisions]; this class only
 * reads Android's answers into them and acts on the outcome.
 *
 * "writeTextDurably": replaces a small text file so that a power cut leaves the old or the new
 * text (see [writeTextDurably]).
 *
 * "shareFile": one file of the cache folder to the system share sheet, with a text (see [startShare]).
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

  private val durableFiles = LocalDurableFiles(::syncDirectory)

  override fun definition() = ModuleDefinition {
    Name("ApkInstaller")

    AsyncFunction("installApk") { path: String, expectedVersion: String, promise: Promise ->
      worker.execute {
        try {
          promise.resolve(install(path, expectedVersion))
        } catch (error: Refusal) {
          promise.reject(CodedException(error.code, error.message, null))
        } catch (error: CodedException) {
          promise.reject(error)
        } catch (error: Exception) {
          promise.reject(UnexpectedException(error))
        }
      }
    }

    AsyncFunction("writeTextDurably") { path: String, text: String ->
      writeTextDurably(durableFiles, File(path), text)
    }

    AsyncFunction("shareFile") { path: String, mimeType: String, text: String ->
      val plan = try {
        ShareDecisions.plan(path, mimeType, text, context.cacheDir)
      } catch (error: Refusal) {
        throw CodedException(error.code, error.message, null)
      }
      startShare(context, appContext.currentActivity, context.packageName + PROVIDER_AUTHORITY_SUFFIX, plan)
    }

    // On creation too: granting the permission can restart the app (Android 11), and the new
    // process may already be in the foreground by the time this module exists.
    OnCreate { worker.execute { resumeSafely() } }
    OnActivityEntersForeground { worker.execute { resumeSafely() } }
    OnDestroy { worker.shutdown() }
  }

  private fun install(path: String, expectedVersion: String): String {
    val apk = verifiedPackage(path, expectedVersion)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      !context.packageManager.canRequestPackageInstalls()
    ) {
      pending().save(PendingInstall(apk.path, expectedVersion))
      val settings = Intent(
        Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
        Uri.parse("package:${context.packageName}"),
      ).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(settings)
      return PERMISSION_REQUIRED
    }
    pending().clear()
    openInstaller(apk)
    return INSTALLER_OPENED
  }

  private fun resumeSafely() {
    try {
      resumePending()
    } catch (error: Exception) {
      // Nobody awaits this install any more, so the reason goes to a toast; without a context
      // the app is going away and there is nobody to tell.
      val message = when (error) {
        is Refusal -> error.message
        is CodedException -> error.message
        else -> null
      } ?: "无法打开系统安装程序"
      runCatching { showMessage(message) }
    }
  }

  /** The first return to the app after a request that waited for the permission settles it. */
  private fun resumePending() {
    val canInstall = Build.VERSION.SDK_INT < Build.VERSION_CODES.O ||
      context.packageManager.canRequestPackageInstalls()
    val installed = installedPackage(0)
    val (resume, install) = pending().takeOnReturn(canInstall, installed.versionName.orEmpty())
    if (resume != Resume.OPEN_INSTALLER || install == null) return
    // Checked again: the file may have changed while the user was in the settings.
    openInstaller(verifiedPackage(install.path, install.expectedVersion))
  }

  private fun pending() = PendingInstalls(PreferencesStore(context.getSharedPreferences(PENDING_STORE, Context.MODE_PRIVATE)))

  private fun showMessage(message: String) {
    val app = context.applicationContext
    Handler(Looper.getMainLooper()).post { Toast.makeText(app, message, Toast.LENGTH_LONG).show() }
  }

  private fun verifiedPackage(path: String, expectedVersion: String): File {
    val raw = if (path.startsWith("file:")) Uri.parse(path).path.orEmpty() else path
    val apk = InstallDecisions.privatePackageFile(raw, context.cacheDir)
    val installed = facts(installedPackage(flagsFor(InstallDecisions.installedFlags(Build.VERSION.SDK_INT))))
    @Suppress("DEPRECATION")
    val archive = context.packageManager
      .getPackageArchiveInfo(apk.path, flagsFor(InstallDecisions.archiveFlags(Build.VERSION.SDK_INT)))
    InstallDecisions.checkArchive(installed, archive?.let(::facts), expectedVersion)
    return apk
  }

  @Suppress("DEPRECATION")
  private fun installedPackage(flags: Int): PackageInfo =
    context.packageManager.getPackageInfo(context.packageName, flags)

  private fun flagsFor(flags: Set<SigningFlag>): Int {
    var value = 0
    if (SigningFlag.SIGNATURES in flags) {
      @Suppress("DEPRECATION")
      value = value or PackageManager.GET_SIGNATURES
    }
    if (SigningFlag.SIGNING_CERTIFICATES in flags && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      value = value or PackageManager.GET_SIGNING_CERTIFICATES
    }
    return value
  }

  /** Android's answer in plain values; the newer fields exist from Android 9 on. */
  private fun facts(info: PackageInfo): PackageFacts {
    var signing: SigningDetails? = null
    val versionCode: Long
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      versionCode = info.longVersionCode
      val read = info.signingInfo
      if (read != null) {
        signing = SigningDetails(
          hasMultipleSigners = read.hasMultipleSigners(),
          apkContentsSigners = digests(read.apkContentsSigners),
          signingCertificateHistory = digests(read.signingCertificateHistory),
        )
      }
    } else {
      @Suppress("DEPRECATION")
      versionCode = info.versionCode.toLong()
    }
    @Suppress("DEPRECATION")
    val signatures = info.signatures
    return PackageFacts(info.packageName, info.versionName, versionCode, signing, signatures?.let(::digests))
  }

  private fun digests(signatures: Array<Signature>?): List<String> =
    signatures.orEmpty().map { signature ->
      MessageDigest.getInstance("SHA-256").digest(signature.toByteArray())
        .joinToString("") { "%02x".format(it) }
    }

  private fun openInstaller(apk: File) {
    val authority = context.packageName + PROVIDER_AUTHORITY_SUFFIX
    val uri = FileProvider.getUriForFile(context, authority, apk)
    val activity = appContext.currentActivity
    // From an activity the installer joins the app's task; from anywhere else it needs a task
    // of its own.
    val flags = if (activity != null) {
      Intent.FLAG_GRANT_READ_URI_PERMISSION
    } else {
      Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK
    }
    val intent = Intent(Intent.ACTION_VIEW).setDataAndType(uri, APK_MIME_TYPE).addFlags(flags)
    (activity ?: context).startActivity(intent)
  }

  /** A folder's entries made durable: fsync on a descriptor of the folder. */
  private fun syncDirectory(dir: File) {
    val descriptor = Os.open(dir.path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(descriptor)
    } finally {
      Os.close(descriptor)
    }
  }

  /** The pending install in the app's private preferences; `commit`, since the process may be killed while the user is in the settings. */
  private class PreferencesStore(private val prefs: SharedPreferences) : KeyValueStore {
    override fun get(key: String): String? = prefs.getString(key, null)

    override fun putAll(values: Map<String, String>) {
      val editor = prefs.edit()
      for ((key, value) in values) editor.putString(key, value)
      editor.commit()
    }

    override fun clear() {
      prefs.edit().clear().commit()
    }
  }

  companion object {
    private const val APK_MIME_TYPE = "application/vnd.android.package-archive"
    private const val INSTALLER_OPENED = "installerOpened"
    private const val PERMISSION_REQUIRED = "permissionRequired"
    /** Must match the provider's authority in this module's AndroidManifest.xml. */
    private const val PROVIDER_AUTHORITY_SUFFIX = ".apkinstaller"
    private const val PENDING_STORE = "org.pianji.apkinstaller.pending"
  }
}
