package com.quorveliptv.core

/** The status texts both modules answer; the names are the texts. */
enum class LinkStatus { UP, CONNECTING, DOWN }

/**
 * The VPN interface's status while connect and disconnect requests run one after another on a
 * worker. A request that was overtaken by a newer one no longer decides the status, and the
 * backend's own state callbacks (it reports DOWN then UP while swapping configurations) only
 * count while no request is running: then they mean the system took the VPN away.
 */
class LinkTracker {
    private var latest = 0L
    private var running = 0
    private var status = LinkStatus.DOWN

    @Synchronized
    fun status(): LinkStatus = status

    /** A connect was asked for: CONNECTING until it settles. Returns the request's ticket. */
    @Synchronized
    fun beginConnect(): Long = begin(LinkStatus.CONNECTING)

    /** A disconnect was asked for: callers count the interface as down from now on. */
    @Synchronized
    fun beginDisconnect(): Long = begin(LinkStatus.DOWN)

    /** A request ended; [up] is whether the backend holds the interface up afterwards. */
    @Synchronized
    fun settle(ticket: Long, up: Boolean) {
        running--
        if (ticket == latest) status = if (up) LinkStatus.UP else LinkStatus.DOWN
    }

    /** The backend changed state by itself (revoked by the system, another VPN took over). */
    @Synchronized
    fun backendChanged(up: Boolean) {
        if (running == 0) status = if (up) LinkStatus.UP else LinkStatus.DOWN
    }

    private fun begin(next: LinkStatus): Long {
        running++
        status = next
        return ++latest
    }
}
