package com.quorveliptv.core

import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import javax.net.SocketFactory

/**
 * Takes a socket out of the VPN before it connects. On Android this is VpnService.protect;
 * throwing makes the connection attempt fail instead of letting it route through the tunnel
 * it is meant to carry.
 */
fun interface SocketProtector {
    @Throws(IOException::class)
    fun protect(socket: Socket)

    companion object {
        val NONE = SocketProtector { }
    }
}

/** Every socket it makes is handed to the protector while still unconnected. */
class ProtectingSocketFactory(
    private val protector: SocketProtector,
    private val delegate: SocketFactory = getDefault(),
) : SocketFactory() {

    override fun createSocket(): Socket {
        val socket = delegate.createSocket()
        try {
            protector.protect(socket)
        } catch (e: Throwable) {
            socket.close()
            throw e as? IOException ?: IOException("socket could not be protected", e)
        }
        return socket
    }

    override fun createSocket(host: String, port: Int): Socket =
        connected(InetSocketAddress(host, port), null)

    override fun createSocket(host: String, port: Int, localHost: InetAddress?, localPort: Int): Socket =
        connected(InetSocketAddress(host, port), InetSocketAddress(localHost, localPort))

    override fun createSocket(host: InetAddress, port: Int): Socket =
        connected(InetSocketAddress(host, port), null)

    override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress?, localPort: Int): Socket =
        connected(InetSocketAddress(address, port), InetSocketAddress(localAddress, localPort))

    private fun connected(remote: InetSocketAddress, local: InetSocketAddress?): Socket {
        val socket = createSocket()
        try {
            if (local != null) socket.bind(local)
            socket.connect(remote)
        } catch (e: IOException) {
            socket.close()
            throw e
        }
        return socket
    }
}
