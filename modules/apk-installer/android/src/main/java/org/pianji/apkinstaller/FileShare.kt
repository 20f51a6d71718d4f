package org.pianji.apkinstaller

import android.app.Activity
import android.content.ClipData
import android.content.Context
import android.content.Intent
import androidx.core.content.FileProvider

/**
 * Opens the system share sheet with one file of the cache folder and its accompanying text
 * (`EXTRA_TEXT`); the sheet's own title stays the system's. Returns once the sheet is started:
 * what the user then does with it is not reported.
 */
fun startShare(context: Context, activity: Activity?, authority: String, plan: SharePlan) {
  val uri = FileProvider.getUriForFile(context, authority, plan.file)
  val send = Intent(Intent.ACTION_SEND)
    .setType(plan.mimeType)
    .putExtra(Intent.EXTRA_STREAM, uri)
    .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
  plan.text?.let { send.putExtra(Intent.EXTRA_TEXT, it) }
  // The read grant travels only with ClipData, and the chooser copies the target's ClipData
  // before Android would move EXTRA_STREAM there: without it the chosen app cannot open the file.
  send.setClipData(ClipData.newRawUri(null, uri))
  val chooser = Intent.createChooser(send, null)
  // From an activity the sheet joins the app's task; from anywhere else it needs one of its own.
  if (activity == null) chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  (activity ?: context).startActivity(chooser)
}
