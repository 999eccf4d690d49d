package com.quorveliptv.tools

import com.quorveliptv.core.WgKeys

/** `KeyTool genkey` prints a private key; `KeyTool pubkey` reads one and prints its public key. */
object KeyTool {
    @JvmStatic
    fun main(args: Array<String>) {
        when (args.firstOrNull()) {
            "genkey" -> println(WgKeys.generate().privateKey)
            "pubkey" -> println(WgKeys.publicKeyFromPrivate(readlnOrNull().orEmpty()))
            else -> error("usage: KeyTool genkey | KeyTool pubkey < private")
        }
    }
}
