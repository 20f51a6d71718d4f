package org.pianji.apkinstaller

import java.io.File
import kotlin.system.exitProcess

/** The JVM tests' runner: tables of named cases; a failed one prints its name and reason. */
class Cases {
  var passed = 0
    private set
  var failed = 0
    private set

  fun case(name: String, body: () -> Unit) {
    try {
      body()
      passed++
    } catch (error: Throwable) {
      failed++
      println("FAIL $name\n     ${error.message ?: error}")
    }
  }
}

/** Runs every table; the first argument is a folder for real files. */
fun main(args: Array<String>) {
  val scratch = File(args.firstOrNull() ?: System.getProperty("java.io.tmpdir"))
  val cases = Cases()
  val groups = listOf<Pair<String, (Cases, File) -> Unit>>(
    "install decisions" to ::installDecisionTests,
    "private package path" to ::packagePathTests,
    "pending install" to ::pendingInstallTests,
    "durable write on disk" to ::durableWriteOnDiskTests,
    "durable write at a power cut" to ::powerCutTests,
    "share plan" to ::sharePlanTests,
  )
  for ((name, group) in groups) {
    val before = cases.passed + cases.failed
    val failedBefore = cases.failed
    group(cases, File(scratch, name.replace(' ', '-')).apply { mkdirs() })
    val ran = cases.passed + cases.failed - before
    val failed = cases.failed - failedBefore
    println("${if (failed == 0) "ok  " else "FAIL"} JVM: $name ($ran cases)")
  }
  println("${cases.passed} passed, ${cases.failed} failed")
  exitProcess(if (cases.failed == 0) 0 else 1)
}
