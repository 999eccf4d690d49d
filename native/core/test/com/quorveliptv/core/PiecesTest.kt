package com.quorveliptv.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.Random

class BackoffTest {
    @Test
    fun doublesUpToTheBoundAndStaysThere() {
        val policy = BackoffPolicy(initialMs = 500, maxMs = 15_000, jitter = 0.0)
        assertEquals(
            listOf(500L, 1_000L, 2_000L, 4_000L, 8_000L, 15_000L, 15_000L),
            (0..6).map(policy::delayMs),
        )
        assertEquals(15_000L, policy.delayMs(10_000)) // no overflow after a long outage
    }

    @Test
    fun jitterSpreadsWithinItsFractionAndNeverPassesTheBound() {
        val policy = BackoffPolicy(initialMs = 1_000, maxMs = 4_000, jitter = 0.2, random = Random(7))
        val first = (1..500).map { policy.delayMs(0) }
        assertTrue(first.all { it in 800L..1_200L })
        assertTrue(first.toSet().size > 50)
        assertTrue((1..500).all { policy.delayMs(20) in 3_200L..4_000L })
    }
}

class LinkTrackerTest {
    private enum class Step { CONNECT, DISCONNECT, SETTLE_FIRST_UP, SETTLE_FIRST_DOWN, SETTLE_LAST_UP, SETTLE_LAST_DOWN, BACKEND_DOWN, BACKEND_UP }

    private fun run(vararg steps: Step): List<LinkStatus> {
        val t = LinkTracker()
        val tickets = ArrayDeque<Long>()
        return steps.map { step ->
            when (step) {
                Step.CONNECT -> tickets.addLast(t.beginConnect())
                Step.DISCONNECT -> tickets.addLast(t.beginDisconnect())
                Step.SETTLE_FIRST_UP -> t.settle(tickets.removeFirst(), true)
                Step.SETTLE_FIRST_DOWN -> t.settle(tickets.removeFirst(), false)
                Step.SETTLE_LAST_UP -> t.settle(tickets.removeLast(), true)
                Step.SETTLE_LAST_DOWN -> t.settle(tickets.removeLast(), false)
                Step.BACKEND_DOWN -> t.backendChanged(false)
                Step.BACKEND_UP -> t.backendChanged(true)
            }
            t.status()
        }
    }

    @Test
    fun followsRequestsInTheOrderTheyWereMade() {
        val up = LinkStatus.UP
        val down = LinkStatus.DOWN
        val connecting = LinkStatus.CONNECTING
        val cases = mapOf(
            "connect that works" to (listOf(Step.CONNECT, Step.SETTLE_FIRST_UP) to listOf(connecting, up)),
            "connect that fails" to (listOf(Step.CONNECT, Step.SETTLE_FIRST_DOWN) to listOf(connecting, down)),
            "a bad configuration leaves the running interface up" to
                (listOf(Step.CONNECT, Step.SETTLE_FIRST_UP, Step.CONNECT, Step.SETTLE_FIRST_UP) to listOf(connecting, up, connecting, up)),
            "disconnect queued behind a connect wins" to
                (listOf(Step.CONNECT, Step.DISCONNECT, Step.SETTLE_FIRST_UP, Step.SETTLE_FIRST_DOWN) to listOf(connecting, down, down, down)),
            "connect queued behind a disconnect wins" to
                (listOf(Step.DISCONNECT, Step.CONNECT, Step.SETTLE_FIRST_DOWN, Step.SETTLE_FIRST_UP) to listOf(down, connecting, connecting, up)),
            "the backend's own down/up during a swap is ignored" to
                (listOf(Step.CONNECT, Step.BACKEND_DOWN, Step.BACKEND_UP, Step.SETTLE_FIRST_UP) to listOf(connecting, connecting, connecting, up)),
            "the system revoking the VPN takes it down" to
                (listOf(Step.CONNECT, Step.SETTLE_FIRST_UP, Step.BACKEND_DOWN) to listOf(connecting, up, down)),
        )
        for ((name, case) in cases) assertEquals(name, case.second, run(*case.first.toTypedArray()))
    }
}

class AnswerGateTest {
    @Test
    fun onlyTheFirstCallerAsksAndEveryoneGetsTheAnswerOnce() {
        val gate = AnswerGate<Boolean>()
        val answers = mutableListOf<String>()
        assertTrue(gate.join { answers.add("a=$it") })
        assertFalse(gate.join { answers.add("b=$it") })
        assertTrue(gate.pending())
        gate.settle(true)
        gate.settle(false) // a late second answer reaches nobody
        assertEquals(listOf("a=true", "b=true"), answers)
        assertFalse(gate.pending())
        assertTrue(gate.join { answers.add("c=$it") }) // the next question is asked anew
    }
}

class BridgeUrlTest {
    @Test
    fun acceptsWssAndWsAndNeverShowsPathOrQuery() {
        val cases = mapOf(
            "wss://bridge.example.net/wg?token=abc" to "wss://bridge.example.net:443",
            "  WSS://bridge.example.net:8443/x  " to "wss://bridge.example.net:8443",
            "ws://10.0.2.2:8080/bridge" to "ws://10.0.2.2:8080",
            "ws://[::1]/b" to "ws://[::1]:80",
        )
        for ((raw, redacted) in cases) assertEquals(raw, redacted, BridgeUrl.parse(raw).redacted)
    }

    @Test
    fun rejectsWhatIsNotAWebSocketUrl() {
        val cases = mapOf(
            null to "falta la URL del túnel WebSocket",
            "" to "falta la URL del túnel WebSocket",
            "   " to "falta la URL del túnel WebSocket",
            "https://bridge.example.net/wg" to "la URL del túnel WebSocket debe empezar por wss:// o ws://",
            "bridge.example.net:443" to "la URL del túnel WebSocket debe empezar por wss:// o ws://",
            "wss:///path" to "la URL del túnel WebSocket no tiene servidor",
            "wss://bad host/" to "la URL del túnel WebSocket no es válida",
        )
        for ((raw, why) in cases) {
            try {
                BridgeUrl.parse(raw)
                fail("accepted <$raw>")
            } catch (e: NativeFailure) {
                assertEquals("BAD_URL", e.code)
                assertEquals("Túnel no iniciado: $why", e.message)
            }
        }
    }
}

class ConnectFailuresTest {
    @Test
    fun describesARefusedConfigurationWithoutEchoingKeys() {
        val cases = listOf(
            listOf("Interface", "Address", "INVALID_VALUE", "10.0.0.300/32") to
                "Configuración WireGuard no válida (Interface Address): valor no válido: 10.0.0.300/32",
            listOf("Interface", "PrivateKey", "INVALID_KEY", "c2VjcmV0") to
                "Configuración WireGuard no válida (Interface PrivateKey): clave no válida",
            listOf("Config", "", "UNKNOWN_SECTION", "PrivateKey = c2VjcmV0") to
                "Configuración WireGuard no válida (Config): sección desconocida",
            listOf("Config", "", "MISSING_SECTION", null) to
                "Configuración WireGuard no válida (Config): falta la sección [Interface]",
            listOf("Peer", "Endpoint", "SOMETHING_NEW", null) to
                "Configuración WireGuard no válida (Peer Endpoint): no se puede leer",
        )
        for ((input, message) in cases) {
            val failure = ConnectFailures.badConfig(input[0], input[1], input[2], input[3])
            assertEquals("BAD_CONFIG", failure.code)
            assertEquals(message, failure.message)
        }
    }

    @Test
    fun backendReasonsBecomeTheCode() {
        val known = ConnectFailures.backend("VPN_NOT_AUTHORIZED")
        assertEquals("VPN_NOT_AUTHORIZED", known.code)
        assertEquals("No se pudo levantar la VPN: falta el permiso de VPN del sistema", known.message)
        val unknown = ConnectFailures.backend("A_FUTURE_REASON", RuntimeException("tun busy"))
        assertEquals("A_FUTURE_REASON", unknown.code)
        assertEquals("No se pudo levantar la VPN: tun busy", unknown.message)
        assertEquals("CONNECT_FAIL", ConnectFailures.backend(null).code)
    }
}
