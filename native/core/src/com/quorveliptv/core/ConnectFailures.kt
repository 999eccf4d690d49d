package com.quorveliptv.core

/**
 * Codes and Spanish messages for what can go wrong while raising the WireGuard interface. The
 * adapter reads the library's exception fields and passes their names here, so the texts are
 * the same whatever the library version, and a reason this table does not know still gets its
 * own code.
 */
object ConnectFailures {
    const val BAD_CONFIG = "BAD_CONFIG"
    const val CONNECT_FAIL = "CONNECT_FAIL"

    /** A configuration text the WireGuard library refused. */
    fun badConfig(section: String?, location: String?, reason: String?, text: CharSequence?): NativeFailure {
        val where = listOfNotNull(section?.takeIf { it.isNotEmpty() }, location?.takeIf { it.isNotEmpty() })
            .joinToString(" ")
        val what = CONFIG_REASONS[reason] ?: "no se puede leer"
        val value = text?.toString()?.trim()?.takeIf { it.isNotEmpty() && !mayHoldSecret(location, it) }
        val message = buildString {
            append("Configuración WireGuard no válida")
            if (where.isNotEmpty()) append(" (").append(where).append(")")
            append(": ").append(what)
            if (value != null) append(": ").append(value.take(80))
        }
        return NativeFailure(BAD_CONFIG, message)
    }

    fun emptyConfig() = NativeFailure(BAD_CONFIG, "Configuración WireGuard vacía")

    /** A failure of the backend while raising the interface, by the name of its reason. */
    fun backend(reason: String?, cause: Throwable? = null): NativeFailure {
        val code = reason?.takeIf { it.isNotEmpty() } ?: CONNECT_FAIL
        val what = BACKEND_REASONS[code] ?: cause?.message?.takeIf { it.isNotBlank() } ?: "error desconocido"
        return NativeFailure(code, "No se pudo levantar la VPN: $what", cause)
    }

    // Nothing that may be a key line is echoed: it would put a private key into an error text.
    private fun mayHoldSecret(location: String?, text: String) =
        "key" in location.orEmpty().lowercase() || "key" in text.lowercase()

    private val CONFIG_REASONS = mapOf(
        "INVALID_KEY" to "clave no válida",
        "INVALID_NUMBER" to "número no válido",
        "INVALID_VALUE" to "valor no válido",
        "MISSING_ATTRIBUTE" to "falta un dato obligatorio",
        "MISSING_SECTION" to "falta la sección [Interface]",
        "SYNTAX_ERROR" to "error de sintaxis",
        "UNKNOWN_ATTRIBUTE" to "dato desconocido",
        "UNKNOWN_SECTION" to "sección desconocida",
    )

    private val BACKEND_REASONS = mapOf(
        "VPN_NOT_AUTHORIZED" to "falta el permiso de VPN del sistema",
        "UNABLE_TO_START_VPN" to "el servicio de VPN no arrancó",
        "TUN_CREATION_ERROR" to "el sistema no creó la interfaz de red",
        "GO_ACTIVATION_ERROR_CODE" to "WireGuard no pudo activar la interfaz",
        "DNS_RESOLUTION_FAILURE" to "no se pudo resolver el servidor",
        "TUNNEL_MISSING_CONFIG" to "falta la configuración",
    )
}
