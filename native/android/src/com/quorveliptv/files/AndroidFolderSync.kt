package com.quorveliptv.files

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import com.quorveliptv.core.FolderSync
import java.io.File

/**
 * fsync(2) of the folder through android.system.Os (API 21): java.nio.file, which would open
 * a folder as a channel, comes only with Android 8.0. A file system that refuses to sync a
 * folder leaves the write done, as on the JVM.
 */
internal object AndroidFolderSync : FolderSync {
    override fun sync(dir: File): Boolean = try {
        val fd = Os.open(dir.path, OsConstants.O_RDONLY, 0)
        try {
            Os.fsync(fd)
            true
        } finally {
            Os.close(fd)
        }
    } catch (e: ErrnoException) {
        false
    }
}
