package org.pianji.apkinstaller

import java.io.File

/**
 * The canonical file `path` names, when that lies inside the cache folder, the only folder the
 * module's provider serves: symbolic links and ".." are resolved first, so neither leads out.
 */
fun fileInCache(path: String, cacheDir: File): File? {
  val requested = File(path)
  if (!requested.isAbsolute) return null
  val file = requested.canonicalFile
  return if (file.path.startsWith(cacheDir.canonicalFile.path + File.separator)) file else null
}

/** One file handed to the share sheet, with the text that goes along with it. */
class SharePlan(val file: File, val mimeType: String, val text: String?)

object ShareDecisions {
  /** What to share; refuses a file outside the cache folder, and a missing or empty one. */
  fun plan(path: String, mimeType: String, text: String, cacheDir: File): SharePlan {
    val file = fileInCache(path, cacheDir)
      ?: throw Refusal("ERR_SHARE_PATH", "分享的文件不在应用的缓存目录中")
    if (!file.isFile || file.length() == 0L) {
      throw Refusal("ERR_SHARE_MISSING", "分享的文件不存在或为空")
    }
    return SharePlan(file, mimeType, text.ifEmpty { null })
  }
}
