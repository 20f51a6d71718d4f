package org.pianji.apkinstaller

import java.io.File
import java.nio.channels.FileChannel
import java.nio.file.StandardOpenOption

/** The JVM's way to sync a folder's entries (java.nio.file is missing below Android 8). */
object ChannelDirectorySync : DirectorySync {
  override fun sync(dir: File) {
    FileChannel.open(dir.toPath(), StandardOpenOption.READ).use { it.force(true) }
  }
}
