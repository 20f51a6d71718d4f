package org.pianji.apkinstaller

import java.io.Closeable
import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/** An open file being written; `sync` returns once its bytes are on the storage. */
interface FileSink : Closeable {
  fun write(bytes: ByteArray)
  fun sync()
}

/** The few file operations a durable write needs, so it can also run on a model file system. */
interface DurableFiles {
  fun isDirectory(dir: File): Boolean
  /** Creates one folder whose parent exists. */
  fun createDirectory(dir: File)
  /** Creates the file, or empties it when it exists. */
  fun openNew(file: File): FileSink
  /** Puts `from` in the place of `to` in one step, replacing it. */
  fun rename(from: File, to: File)
  /** Returns once the folder's entries (creations, renames) are on the storage. */
  fun syncDirectory(dir: File)
  fun delete(file: File)
}

/**
 * Replaces a small file's text so that a crash or a power cut at any moment leaves either the
 * old text or the new one: the new text is written beside the file and synced, renamed over it,
 * and the folder synced so the rename itself survives.
 */
fun writeTextDurably(files: DurableFiles, target: File, text: String) {
  // A relative path (a file:// address is one) would land wherever the process happens to be.
  if (!target.isAbsolute) throw IOException("not an absolute path: $target")
  val dir = target.parentFile ?: throw IOException("$target has no folder")
  ensureDirectory(files, dir)
  val temporary = File(dir, target.name + ".new")
  try {
    files.openNew(temporary).use { sink ->
      sink.write(text.toByteArray(Charsets.UTF_8))
      sink.sync()
    }
    files.rename(temporary, target)
  } catch (error: IOException) {
    runCatching { files.delete(temporary) }
    throw error
  }
  files.syncDirectory(dir)
}

/** Creates the missing folders top down, each made durable in its parent before the next. */
private fun ensureDirectory(files: DurableFiles, dir: File) {
  if (files.isDirectory(dir)) return
  val parent = dir.parentFile ?: throw IOException("no folder above $dir")
  ensureDirectory(files, parent)
  files.createDirectory(dir)
  files.syncDirectory(parent)
}

/** Syncs a folder's entries; the platform's way of doing it differs. */
fun interface DirectorySync {
  fun sync(dir: File)
}

/** The real file system, with the platform's folder sync. */
class LocalDurableFiles(private val directories: DirectorySync) : DurableFiles {
  override fun isDirectory(dir: File) = dir.isDirectory

  override fun createDirectory(dir: File) {
    if (!dir.mkdir() && !dir.isDirectory) throw IOException("cannot create $dir")
  }

  override fun openNew(file: File): FileSink {
    val out = FileOutputStream(file)
    return object : FileSink {
      override fun write(bytes: ByteArray) = out.write(bytes)
      override fun sync() = out.fd.sync()
      override fun close() = out.close()
    }
  }

  override fun rename(from: File, to: File) {
    if (!from.renameTo(to)) throw IOException("cannot rename $from to $to")
  }

  override fun syncDirectory(dir: File) = directories.sync(dir)

  override fun delete(file: File) {
    file.delete()
  }
}
