package org.corvane.packages

import androidx.core.content.FileProvider

/**
 * Hands downloaded APK files to the system installer as content URIs. A subclass of its own, so
 * that its manifest entry cannot merge with another library's FileProvider.
 */
class ApkFileProvider : FileProvider()
