package com.quorveliptv.core

import java.io.BufferedReader
import java.io.File
import java.io.Writer

/**
 * The reference operator stack as a child process (native/e2e/stack.ts under tsx), shaped
 * through its command lines: faults for the next answers, the headers requests arrived with.
 */
class TestStack private constructor(private val process: Process) : AutoCloseable {
    private val replies: BufferedReader = process.inputStream.bufferedReader()
    private val commands: Writer = process.outputStream.bufferedWriter()
    val providerUrl: String
    val username: String
    val password: String
    val liveId: String

    init {
        var first: String? = replies.readLine()
        while (first != null && !first.startsWith("stack ")) first = replies.readLine()
        val parts = first?.split(' ') ?: emptyList()
        check(parts.size == 5) { "the stack did not start: $first" }
        providerUrl = parts[1]
        username = parts[2]
        password = parts[3]
        liveId = parts[4]
    }

    fun apiUrl(action: String) = "$providerUrl/player_api.php?username=$username&password=$password&action=$action"

    @Synchronized
    private fun ask(command: String): String {
        commands.write(command + "\n")
        commands.flush()
        val reply = replies.readLine() ?: error("the stack ended")
        check(!reply.startsWith("error")) { "$command: $reply" }
        return reply
    }

    fun fault(target: String, json: String) = check(ask("fault $target $json") == "ok")

    fun clear() = check(ask("clear") == "ok")

    /** The header the last request to `path` on `server` carried, or null. */
    fun header(server: String, path: String, name: String): String? =
        ask("header $server $path $name").takeIf { it != "none" }?.removePrefix("value ")

    fun count(server: String, path: String): Int = ask("count $server $path").removePrefix("count ").toInt()

    override fun close() {
        commands.close() // the stack closes when its input ends
        if (!process.waitFor(EVENT_WAIT_MS, java.util.concurrent.TimeUnit.MILLISECONDS)) process.destroyForcibly()
    }

    companion object {
        fun start(): TestStack {
            val root = File(System.getProperty("native.dir", "native")).absoluteFile.parentFile
            val process = ProcessBuilder(File(root, "node_modules/.bin/tsx").path, "native/e2e/stack.ts")
                .directory(root)
                .redirectError(ProcessBuilder.Redirect.INHERIT)
                .start()
            return TestStack(process)
        }
    }
}
