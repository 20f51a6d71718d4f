// Calls that the API-level check of the compiled code must catch (names starting with "caught")
// or accept ("fine"), in the shapes kotlinc compiles guards to. Compiled with the module and
// checked on every run, so the check is tried on real compiler output.
@file:Suppress("unused")

package org.pianji.levelfixtures

import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import java.io.File

private const val NEW_TASK = Intent.FLAG_ACTIVITY_NEW_TASK

fun caughtUnguarded(intent: Intent) {
  intent.removeFlags(NEW_TASK)
}

fun fineAtLeast(intent: Intent) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) intent.removeFlags(NEW_TASK)
}

fun fineGreater(intent: Intent) {
  if (Build.VERSION.SDK_INT > 25) intent.removeFlags(NEW_TASK)
}

fun caughtGreaterByOneTooFew(intent: Intent) {
  if (Build.VERSION.SDK_INT > 24) intent.removeFlags(NEW_TASK)
}

fun fineEarlyReturn(intent: Intent) {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
  intent.removeFlags(NEW_TASK)
}

fun fineAtMostElse(intent: Intent): Int {
  if (Build.VERSION.SDK_INT <= 25) return 0
  intent.removeFlags(NEW_TASK)
  return 1
}

fun fineReversed(intent: Intent) {
  if (26 <= Build.VERSION.SDK_INT) intent.removeFlags(NEW_TASK)
}

fun caughtWrongBranch(intent: Intent) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) intent.addFlags(NEW_TASK) else intent.removeFlags(NEW_TASK)
}

fun caughtAfterPathsMeet(intent: Intent) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) intent.addFlags(NEW_TASK)
  intent.removeFlags(NEW_TASK)
}

fun fineBothConditions(intent: Intent, wanted: Boolean) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && wanted) intent.removeFlags(NEW_TASK)
}

fun caughtEitherCondition(intent: Intent, wanted: Boolean) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O || wanted) intent.removeFlags(NEW_TASK)
}

fun caughtGuardTooLow(info: PackageInfo): Long =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) info.longVersionCode else 0L

fun fineGuardedExpression(info: PackageInfo): Long =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else 0L

fun caughtNewerConstant(): Int = PackageManager.GET_SIGNING_CERTIFICATES

fun caughtNewerClass(info: PackageInfo): Boolean = info.signingInfo?.hasMultipleSigners() == true

fun caughtJdkPath(dir: File): Any = dir.toPath()

fun fineJdkPathGuarded(dir: File): Any? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) dir.toPath() else null

fun fineInCatchUnderGuard(intent: Intent, action: () -> Unit) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    try {
      action()
    } catch (error: IllegalStateException) {
      intent.removeFlags(NEW_TASK)
    }
  }
}

// A lambda's body is a method of its own, which the guard around it does not reach.
fun caughtInLambda(intent: Intent): Runnable? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Runnable { intent.removeFlags(NEW_TASK) } else null

fun fineWhenBranches(intent: Intent, choice: Int): Int = when {
  choice == 0 -> 0
  Build.VERSION.SDK_INT >= Build.VERSION_CODES.O -> {
    intent.removeFlags(NEW_TASK)
    1
  }
  else -> 2
}
