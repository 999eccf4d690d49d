package com.quorveliptv.core

import java.util.Random

/**
 * Delays between reconnect attempts: doubling from [initialMs] up to [maxMs], each spread by up
 * to ±[jitter] of itself so that many devices cut off together do not return in step.
 */
class BackoffPolicy(
    val initialMs: Long = 500,
    val maxMs: Long = 15_000,
    val jitter: Double = 0.2,
    private val random: Random = Random(),
) {
    init {
        require(initialMs > 0 && maxMs >= initialMs) { "back-off needs 0 < initial <= max" }
        require(jitter in 0.0..1.0) { "jitter is a fraction" }
    }

    /** The delay before attempt number [failures] + 1, after [failures] failed ones (0 or more). */
    fun delayMs(failures: Int): Long {
        val shift = failures.coerceIn(0, 30)
        val base = if (initialMs > maxMs ushr shift) maxMs else minOf(maxMs, initialMs shl shift)
        if (jitter == 0.0) return base
        val spread = (base * jitter * (2 * random.nextDouble() - 1)).toLong()
        return (base + spread).coerceIn(1, maxMs)
    }
}
