package org.pianji.apkinstaller

import androidx.core.content.FileProvider

/** Content addresses for the update package in the cache folder (see res/xml/apk_installer_paths). */
class ApkFileProvider : FileProvider()
