package org.pianji.apkinstaller

import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals

fun sharePlanTests(cases: Cases, scratch: File) {
  val cache = File(scratch, "cache").apply { mkdirs() }
  val files = File(scratch, "files").apply { mkdirs() }
  val skill = File(cache, "mp-article-subscription.zip").apply { writeText("zip") }
  File(cache, "empty.zip").writeText("")
  // The session token's store and the read marks live in the files folder: never shareable.
  File(files, "secret.json").writeText("{}")
  Files.createSymbolicLink(File(cache, "out.zip").toPath(), File(files, "secret.json").toPath())

  val table = listOf(
    Triple("the skill archive in the cache folder", skill.path, null),
    Triple("a file of the files folder", File(files, "secret.json").path, "ERR_SHARE_PATH"),
    Triple("a '..' out of the cache folder", "${cache.path}/../files/secret.json", "ERR_SHARE_PATH"),
    Triple("a link in the cache folder to a file outside", File(cache, "out.zip").path, "ERR_SHARE_PATH"),
    Triple("a relative path", "mp-article-subscription.zip", "ERR_SHARE_PATH"),
    Triple("a \"file:\" address instead of a path", "file://${skill.path}", "ERR_SHARE_PATH"),
    Triple("the cache folder itself", cache.path, "ERR_SHARE_PATH"),
    Triple("an empty file", File(cache, "empty.zip").path, "ERR_SHARE_MISSING"),
    Triple("a file that is not there", File(cache, "gone.zip").path, "ERR_SHARE_MISSING"),
  )
  for ((name, path, code) in table) {
    cases.case("share: $name -> ${code ?: "shared"}") {
      val outcome = try {
        ShareDecisions.plan(path, "application/zip", "公众号文章订阅 Skill", cache)
        null
      } catch (refusal: Refusal) {
        refusal.code
      }
      assertEquals(code, outcome)
    }
  }

  cases.case("share: the text goes along with the file, an empty one not at all") {
    val plan = ShareDecisions.plan(skill.path, "application/zip", "公众号文章订阅 Skill", cache)
    assertEquals(listOf(skill.canonicalFile, "application/zip", "公众号文章订阅 Skill"), listOf(plan.file, plan.mimeType, plan.text))
    assertEquals(null, ShareDecisions.plan(skill.path, "application/zip", "", cache).text)
  }
}
