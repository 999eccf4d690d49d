package com.quorveliptv.video

import android.content.Context
import org.videolan.libvlc.LibVLC

/**
 * One LibVLC per distinct start-up option set, shared by the views that ask for the same set and
 * released with the last of them. A LibVLC is costly to make (it loads every module), and the
 * player asks for a new one only when the user changes the audio delay.
 */
internal object LibVlcPool {
    private class Entry(val libVlc: LibVLC, var users: Int)

    private val entries = HashMap<List<String>, Entry>()

    @Synchronized
    fun acquire(context: Context, options: List<String>): LibVLC {
        val entry = entries.getOrPut(options) { Entry(LibVLC(context.applicationContext, ArrayList(options)), 0) }
        entry.users += 1
        return entry.libVlc
    }

    @Synchronized
    fun release(options: List<String>) {
        val entry = entries[options] ?: return
        entry.users -= 1
        if (entry.users <= 0) {
            entries.remove(options)
            entry.libVlc.release()
        }
    }
}
