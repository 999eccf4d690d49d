package com.quorveliptv.core

import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

fun interface Cancellable {
    fun cancel()
}

/** Delayed tasks; a seam so tests step through reconnects without waiting on a clock. */
interface Scheduler {
    fun schedule(delayMs: Long, task: Runnable): Cancellable

    /** Drops pending tasks and frees the scheduler's thread, if it has one. */
    fun shutdown()
}

/** One daemon thread, gone after [shutdown]. */
class ThreadScheduler(name: String) : Scheduler {
    private val executor = ScheduledThreadPoolExecutor(1, namedThreads(name)).apply {
        removeOnCancelPolicy = true
        executeExistingDelayedTasksAfterShutdownPolicy = false
    }

    override fun schedule(delayMs: Long, task: Runnable): Cancellable {
        val future = executor.schedule(task, delayMs, TimeUnit.MILLISECONDS)
        return Cancellable { future.cancel(false) }
    }

    override fun shutdown() {
        executor.shutdownNow()
    }

    fun awaitTermination(timeoutMs: Long): Boolean =
        executor.awaitTermination(timeoutMs, TimeUnit.MILLISECONDS)
}

/** Daemon threads named "[prefix]-1", "[prefix]-2", … so a leak is easy to spot. */
fun namedThreads(prefix: String): ThreadFactory {
    val count = AtomicInteger()
    return ThreadFactory { r ->
        Thread(r, "$prefix-${count.incrementAndGet()}").apply { isDaemon = true }
    }
}
