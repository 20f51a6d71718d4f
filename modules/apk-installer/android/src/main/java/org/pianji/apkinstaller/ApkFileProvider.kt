package org.pianji.apkinstaller

import androidx.core.content.FileProvider

/** Content addresses for packages in the app's private folders (see res/xml/apk_installer_paths). */
class ApkFileProvider : FileProvider()
