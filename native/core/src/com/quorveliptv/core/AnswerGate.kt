package com.quorveliptv.core

/**
 * Callers waiting for one answer that is asked for once: the first joiner starts the question
 * (the system's VPN consent dialog), later ones wait with it, and [settle] answers them all.
 */
class AnswerGate<T> {
    private val waiting = mutableListOf<(T) -> Unit>()

    /** True when this caller is the first and must start the question. */
    @Synchronized
    fun join(answer: (T) -> Unit): Boolean {
        waiting.add(answer)
        return waiting.size == 1
    }

    fun settle(value: T) {
        val answers = synchronized(this) { waiting.toList().also { waiting.clear() } }
        answers.forEach { it(value) }
    }

    @Synchronized
    fun pending(): Boolean = waiting.isNotEmpty()
}
