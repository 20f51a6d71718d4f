package org.pianji.apkinstaller

import java.io.File
import java.io.IOException

/** Where the power is cut. */
class PowerCut : RuntimeException("power cut")

/**
 * A file system that keeps what programs see apart from what has reached the storage. A file's
 * data reaches it only when the file is synced; folder entries (creations, renames, deletions)
 * only when their folder is synced, or at once with `entriesAtOnce` (a journal that commits
 * renames right away while data waits for write-back). A power cut keeps only what reached it.
 */
class ModelFileSystem(private val entriesAtOnce: Boolean) : DurableFiles {
  private class Node(val directory: Boolean) {
    var data = ByteArray(0)
    var stored = ByteArray(0)
  }

  private val root = File("/")
  private val live = mutableMapOf(root to Node(true))
  private val disk = mutableMapOf(root to live.getValue(root))

  /** Changes left before the power is cut; each change of data or of an entry is one. */
  var stepsLeft = Int.MAX_VALUE

  private fun step() {
    if (stepsLeft <= 0) throw PowerCut()
    stepsLeft--
  }

  private fun setEntry(file: File, node: Node?) {
    if (node == null) live.remove(file) else live[file] = node
    if (entriesAtOnce) {
      if (node == null) disk.remove(file) else disk[file] = node
    }
  }

  private fun requireFolderOf(file: File) {
    if (live[file.parentFile]?.directory != true) throw IOException("no folder for $file")
  }

  fun exists(file: File) = file in live

  fun readText(file: File): String? = live[file]?.takeUnless { it.directory }?.data?.toString(Charsets.UTF_8)

  override fun isDirectory(dir: File) = live[dir]?.directory == true

  override fun createDirectory(dir: File) {
    step()
    requireFolderOf(dir)
    if (dir in live) throw IOException("$dir exists")
    setEntry(dir, Node(true))
  }

  override fun openNew(file: File): FileSink {
    step()
    requireFolderOf(file)
    val existing = live[file]
    if (existing?.directory == true) throw IOException("$file is a folder")
    val node = existing ?: Node(false).also { setEntry(file, it) }
    node.data = ByteArray(0)
    return object : FileSink {
      override fun write(bytes: ByteArray) {
        step()
        node.data += bytes
      }

      override fun sync() {
        step()
        node.stored = node.data.copyOf()
      }

      override fun close() = step()
    }
  }

  override fun rename(from: File, to: File) {
    step()
    val node = live[from] ?: throw IOException("no $from")
    requireFolderOf(to)
    if (live[to]?.directory == true) throw IOException("$to is a folder")
    setEntry(from, null)
    setEntry(to, node)
  }

  override fun syncDirectory(dir: File) {
    step()
    for ((file, node) in live) if (file.parentFile == dir) disk[file] = node
    disk.keys.removeAll { it.parentFile == dir && it !in live }
  }

  override fun delete(file: File) {
    step()
    setEntry(file, null)
  }

  /** The periodic write-back: everything reaches the storage. */
  fun writeBack() {
    for (node in live.values) node.stored = node.data.copyOf()
    disk.clear()
    disk.putAll(live)
  }

  /** The file system as it comes back after a power cut now. */
  fun afterPowerCut(): ModelFileSystem {
    val next = ModelFileSystem(entriesAtOnce)
    val copies = HashMap<Node, Node>()
    for ((file, node) in disk.entries.sortedBy { it.key.path.length }) {
      // An entry whose folder did not reach the storage is lost with it.
      if (file == root || next.live[file.parentFile]?.directory != true) continue
      val copy = copies.getOrPut(node) {
        Node(node.directory).apply {
          data = node.stored.copyOf()
          stored = node.stored.copyOf()
        }
      }
      next.live[file] = copy
      next.disk[file] = copy
    }
    return next
  }
}
