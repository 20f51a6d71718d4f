package org.pianji.apkinstaller

import java.io.File
import java.io.IOException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

fun durableWriteOnDiskTests(cases: Cases, scratch: File) {
  val files = LocalDurableFiles(ChannelDirectorySync)
  cases.case("disk: creates the missing folders and stores the text as UTF-8, nothing beside it") {
    val target = File(scratch, "a/b/article_read_u1.json")
    writeTextDurably(files, target, """["文章","a"]""")
    assertEquals("""["文章","a"]""", target.readText(Charsets.UTF_8))
    assertEquals(listOf("article_read_u1.json"), target.parentFile.list()?.toList())
  }
  cases.case("disk: replaces the earlier text whole, also a longer one") {
    val target = File(scratch, "replace.json")
    writeTextDurably(files, target, """["a","b","c"]""")
    writeTextDurably(files, target, """["z"]""")
    assertEquals("""["z"]""", target.readText())
  }
  cases.case("disk: a folder in the target's place fails the write and leaves nothing beside it") {
    val target = File(scratch, "taken.json").apply { mkdirs() }
    assertFailsWith<IOException> { writeTextDurably(files, target, "[]") }
    assertTrue(target.isDirectory)
    assertEquals(false, File(scratch, "taken.json.new").exists())
  }
  for (path in listOf("file://${scratch.path}/uri.json", "relative.json")) {
    cases.case("disk: $path is not a path to write to") {
      assertFailsWith<IOException> { writeTextDurably(files, File(path), "[]") }
      assertEquals(false, File(path).exists())
    }
  }
  cases.case("disk: a file where a folder should be fails the write") {
    val blocker = File(scratch, "blocker").apply { writeText("x") }
    assertFailsWith<IOException> { writeTextDurably(files, File(blocker, "x.json"), "[]") }
  }
}

private val target = File("/data/files/support/article_read_u1.json")

/** A model file system with `/data` on the storage and, when given, the target holding `text`. */
private fun storage(entriesAtOnce: Boolean, text: String?): ModelFileSystem {
  val fs = ModelFileSystem(entriesAtOnce)
  fs.createDirectory(File("/data"))
  fs.writeBack()
  if (text != null) writeTextDurably(fs, target, text)
  return fs
}

/**
 * Runs `writes` with the power cut after each number of steps in turn, until they complete
 * uncut; gives what each cut left in the target, and what the storage held after the writes.
 */
private fun cutAtEveryStep(fresh: () -> ModelFileSystem, writes: (ModelFileSystem) -> Unit): Pair<List<String?>, String?> {
  val left = mutableListOf<String?>()
  for (steps in 0..1000) {
    val fs = fresh()
    fs.stepsLeft = steps
    try {
      writes(fs)
    } catch (cut: PowerCut) {
      left += fs.afterPowerCut().readText(target)
      continue
    }
    return left to fs.afterPowerCut().readText(target)
  }
  error("the writes never completed")
}

/** The earlier store: writes without a flush, and a move that deletes its target first. */
private fun writeWithoutFlush(fs: ModelFileSystem, text: String) {
  val temporary = File(target.path + ".tmp")
  val backup = File(target.path + ".bak")
  fs.openNew(temporary).use { it.write(text.toByteArray()) }
  if (fs.exists(target)) {
    if (fs.exists(backup)) fs.delete(backup)
    fs.rename(target, backup)
  }
  fs.rename(temporary, target)
}

/** What the earlier store read back: the first complete array of the three files. */
private fun readWithoutFlush(fs: ModelFileSystem): String? =
  listOf(".tmp", "", ".bak").map { fs.readText(File(target.path + it)) }
    .firstOrNull { it != null && it.startsWith("[") && it.endsWith("]") }

/** The outcomes that are not among `allowed`, quoted so an empty text shows. */
private fun unexpected(left: List<String?>, vararg allowed: String?): List<String> =
  left.filter { it !in allowed }.map { if (it == null) "no file" else "\"$it\"" }

fun powerCutTests(cases: Cases, @Suppress("UNUSED_PARAMETER") scratch: File) {
  val old = """["a"]"""
  val new = """["a","b"]"""
  val newer = """["a","b","c"]"""
  for (entriesAtOnce in listOf(false, true)) {
    val model = if (entriesAtOnce) "entries at once" else "entries at folder sync"
    cases.case("cut ($model): replacing a file leaves the old or the new text at every step, the new once written") {
      val (left, after) = cutAtEveryStep({ storage(entriesAtOnce, old) }) { writeTextDurably(it, target, new) }
      assertTrue(left.size >= 5, "only ${left.size} steps")
      assertEquals(emptyList(), unexpected(left, old, new))
      assertEquals(new, after)
    }
    cases.case("cut ($model): the first write, into missing folders, leaves no file or the new text") {
      val (left, after) = cutAtEveryStep({ storage(entriesAtOnce, null) }) { writeTextDurably(it, target, new) }
      assertEquals(emptyList(), unexpected(left, null, new))
      assertEquals(new, after)
    }
    cases.case("cut ($model): two marks in a row keep the stored marks at every step") {
      val (left, after) = cutAtEveryStep({ storage(entriesAtOnce, old) }) {
        writeTextDurably(it, target, new)
        writeTextDurably(it, target, newer)
      }
      assertEquals(emptyList(), unexpected(left, old, new, newer))
      assertEquals(newer, after)
    }
  }
  cases.case("cut: the earlier store lost every mark after two marks within one write-back") {
    val fs = ModelFileSystem(entriesAtOnce = true)
    fs.createDirectory(File("/data"))
    fs.createDirectory(File("/data/files"))
    fs.createDirectory(File("/data/files/support"))
    writeWithoutFlush(fs, old)
    fs.writeBack()
    writeWithoutFlush(fs, new)
    writeWithoutFlush(fs, newer)
    val after = fs.afterPowerCut()
    assertEquals("", after.readText(target))
    assertEquals("", after.readText(File(target.path + ".bak")))
    assertNull(readWithoutFlush(after))
  }
}
