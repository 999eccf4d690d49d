package com.quorveliptv.core

import java.io.BufferedInputStream
import java.io.Closeable
import java.io.DataInputStream
import java.io.IOException
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.security.MessageDigest
import java.util.Base64
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

/**
 * A small WebSocket server on 127.0.0.1 for the relay tests: it upgrades (or refuses with an
 * HTTP status), echoes binary messages by default, and can drop its connections or send
 * frames the relay must not pass on.
 */
class TestWsServer : Closeable {
    private val server = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
    private val all = CopyOnWriteArrayList<Conn>()

    val port: Int = server.localPort
    fun url(path: String = "/bridge") = "ws://127.0.0.1:$port$path"

    /** An HTTP status to answer instead of upgrading; 0 upgrades. */
    @Volatile var refuseWith = 0

    /** What to do with each binary message; echoes by default. */
    @Volatile var onBinary: (Conn, ByteArray) -> Unit = { conn, bytes -> conn.sendBinary(bytes) }

    /** Every upgraded connection, in order. */
    val connections = LinkedBlockingQueue<Conn>()

    /** The request lines of every upgrade request, refused or not. */
    val requests = LinkedBlockingQueue<String>()

    private val acceptor = Thread({
        while (!server.isClosed) {
            val socket = try {
                server.accept()
            } catch (e: IOException) {
                break
            }
            Thread({ serve(socket) }, "test-ws-conn").apply { isDaemon = true }.start()
        }
    }, "test-ws-accept").apply { isDaemon = true; start() }

    fun nextConnection(): Conn = connections.poll(10, TimeUnit.SECONDS) ?: error("no connection came")

    /** Cuts every open connection without a close frame, as a crashed far end would. */
    fun dropAll() = all.forEach { it.socket.close() }

    override fun close() {
        server.close()
        dropAll()
        acceptor.join(2_000)
    }

    private fun serve(socket: Socket) {
        val input = DataInputStream(BufferedInputStream(socket.getInputStream()))
        val out = socket.getOutputStream()
        try {
            val lines = generateSequence { readLine(input) }.takeWhile { it.isNotEmpty() }.toList()
            requests.put(lines.firstOrNull().orEmpty())
            val refuse = refuseWith
            if (refuse != 0) {
                out.write("HTTP/1.1 $refuse Refused\r\nContent-Length: 0\r\nConnection: close\r\n\r\n".toByteArray())
                out.flush()
                socket.close()
                return
            }
            val key = lines.firstNotNullOfOrNull { line ->
                line.split(":", limit = 2).takeIf { it.size == 2 && it[0].trim().equals("Sec-WebSocket-Key", true) }
                    ?.get(1)?.trim()
            } ?: error("no key")
            val accept = Base64.getEncoder().encodeToString(
                MessageDigest.getInstance("SHA-1").digest((key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").toByteArray()),
            )
            out.write(
                ("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
                    "Sec-WebSocket-Accept: $accept\r\n\r\n").toByteArray(),
            )
            out.flush()
            val conn = Conn(socket, out)
            all.add(conn)
            connections.put(conn)
            conn.readFrames(input)
        } catch (e: IOException) {
            // the peer went away
        } finally {
            socket.close()
        }
    }

    private fun readLine(input: DataInputStream): String? {
        val sb = StringBuilder()
        while (true) {
            val b = input.read()
            if (b < 0) return null
            if (b == '\n'.code) return sb.toString().trimEnd('\r')
            sb.append(b.toChar())
        }
    }

    inner class Conn(val socket: Socket, private val out: OutputStream) {
        /** Sizes of the binary messages this connection received, in order. */
        val binarySizes = LinkedBlockingQueue<Int>()

        fun sendBinary(bytes: ByteArray) = send(2, bytes)
        fun sendText(text: String) = send(1, text.toByteArray())
        fun sendClose(code: Int) = send(8, byteArrayOf((code shr 8).toByte(), code.toByte()))

        @Synchronized
        fun send(opcode: Int, payload: ByteArray) {
            val header = java.io.ByteArrayOutputStream()
            header.write(0x80 or opcode)
            when {
                payload.size < 126 -> header.write(payload.size)
                payload.size < 65_536 -> {
                    header.write(126); header.write(payload.size shr 8); header.write(payload.size and 0xff)
                }
                else -> {
                    header.write(127)
                    for (i in 7 downTo 0) header.write((payload.size.toLong() shr (8 * i)).toInt() and 0xff)
                }
            }
            out.write(header.toByteArray())
            out.write(payload)
            out.flush()
        }

        fun readFrames(input: DataInputStream) {
            while (true) {
                val b0 = input.readUnsignedByte()
                val b1 = input.readUnsignedByte()
                var len = (b1 and 0x7f).toLong()
                if (len == 126L) len = input.readUnsignedShort().toLong()
                else if (len == 127L) len = input.readLong()
                val mask = ByteArray(4).also { if (b1 and 0x80 != 0) input.readFully(it) }
                val payload = ByteArray(len.toInt())
                input.readFully(payload)
                if (b1 and 0x80 != 0) for (i in payload.indices) {
                    payload[i] = (payload[i].toInt() xor mask[i and 3].toInt()).toByte()
                }
                when (b0 and 0x0f) {
                    2 -> {
                        binarySizes.put(payload.size)
                        onBinary(this, payload)
                    }
                    8 -> {
                        send(8, payload)
                        return
                    }
                    9 -> send(10, payload)
                }
            }
        }
    }
}
