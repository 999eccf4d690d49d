package com.quorveliptv.core

import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

/** Runs the given test classes and ends with one "junit: N passed, N failed, N skipped" line. */
object TestMain {
    @JvmStatic
    fun main(args: Array<String>) {
        var failed = 0
        var skipped = 0
        var ignored = 0
        val core = JUnitCore()
        core.addListener(object : RunListener() {
            override fun testFailure(failure: Failure) {
                failed++
                println("FAIL ${failure.description.displayName}")
                println(failure.trace.lines().take(12).joinToString("\n") { "    $it" })
            }

            override fun testAssumptionFailure(failure: Failure) {
                skipped++
                println("SKIP ${failure.description.displayName}: ${failure.message}")
            }

            override fun testIgnored(description: Description) {
                ignored++
            }
        })
        val classes = args.map { Class.forName(it) }.toTypedArray()
        val result = core.run(*classes)
        val passed = result.runCount - failed - skipped
        println("junit: $passed passed, $failed failed, ${skipped + ignored} skipped")
        exitProcess(if (failed == 0) 0 else 1)
    }
}
