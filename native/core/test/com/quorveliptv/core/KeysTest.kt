package com.quorveliptv.core

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Assume.assumeTrue
import org.junit.Test
import java.io.File
import java.security.KeyPairGenerator
import java.security.SecureRandom
import java.security.interfaces.XECPrivateKey
import java.security.interfaces.XECPublicKey
import javax.crypto.KeyAgreement

class KeysTest {
    private fun hex(s: String) = ByteArray(s.length / 2) { s.substring(2 * it, 2 * it + 2).toInt(16).toByte() }
    private fun ByteArray.hex() = joinToString("") { "%02x".format(it) }

    @Test
    fun matchesTheRfc7748Vectors() {
        // section 5.2: scalar, u-coordinate, product
        assertEquals(
            "95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957",
            X25519.scalarMult(
                hex("4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d"),
                hex("e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493"),
            ).hex(),
        )

        // section 6.1: both sides of the Diffie-Hellman example
        val alicePriv = hex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a")
        val bobPriv = hex("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb")
        val alicePub = X25519.publicKey(alicePriv)
        val bobPub = X25519.publicKey(bobPriv)
        assertEquals("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a", alicePub.hex())
        assertEquals("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f", bobPub.hex())
        val shared = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742"
        assertEquals(shared, X25519.scalarMult(alicePriv, bobPub).hex())
        assertEquals(shared, X25519.scalarMult(bobPriv, alicePub).hex())
    }

    @Test
    fun iteratedLadderMatchesTheRfc7748Values() {
        var k = ByteArray(32).also { it[0] = 9 }
        var u = k.copyOf()
        val after = mutableMapOf<Int, String>()
        for (i in 1..1000) {
            val next = X25519.scalarMult(k, u)
            u = k
            k = next
            if (i == 1 || i == 1000) after[i] = k.hex()
        }
        assertEquals("422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079", after[1])
        assertEquals("684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51", after[1000])
    }

    /** The JDK's own X25519 as a second opinion: its key pairs, its agreement. */
    @Test
    fun agreesWithTheJdkOnRandomKeyPairs() {
        val generator = KeyPairGenerator.getInstance("X25519")
        fun ByteArray.littleEndian(): ByteArray = reversedArray()
        fun XECPublicKey.uBytes(): ByteArray {
            val big = u.toByteArray().dropWhile { it == 0.toByte() }.toByteArray()
            return (ByteArray(32 - big.size) + big).littleEndian()
        }
        repeat(100) {
            val a = generator.generateKeyPair()
            val b = generator.generateKeyPair()
            val aScalar = (a.private as XECPrivateKey).scalar.get()
            val bPublic = (b.public as XECPublicKey).uBytes()
            assertEquals((a.public as XECPublicKey).uBytes().hex(), X25519.publicKey(aScalar).hex())
            val agreement = KeyAgreement.getInstance("X25519")
            agreement.init(a.private)
            agreement.doPhase(b.public, true)
            assertEquals(agreement.generateSecret().hex(), X25519.scalarMult(aScalar, bPublic).hex())
        }
    }

    private fun vectorsFrom(file: File): List<Pair<String, String>> = file.readLines()
        .map { it.trim() }
        .filter { it.isNotEmpty() && !it.startsWith("#") }
        .map { line -> line.split(Regex("\\s+")).let { it[0] to it[1] } }

    private fun checkAgainstWg(vectors: List<Pair<String, String>>) {
        assertTrue(vectors.isNotEmpty())
        for ((priv, pub) in vectors) assertEquals(priv, pub, WgKeys.publicKeyFromPrivate(priv))
    }

    /** Pairs made with `wg genkey` and `wg pubkey`, committed. */
    @Test
    fun derivesWhatWgDerivesForTheCommittedVectors() {
        val dir = System.getProperty("native.dir") ?: "native"
        checkAgainstWg(vectorsFrom(File(dir, "vectors/wg-keys.txt")))
    }

    /** Pairs made by the test script with this machine's wg, fresh on each run. */
    @Test
    fun derivesWhatWgDerivesForFreshVectors() {
        val path = System.getProperty("wg.vectors")
        assumeTrue("no wg on this machine", path != null && File(path).isFile)
        checkAgainstWg(vectorsFrom(File(path!!)))
    }

    @Test
    fun generatedPairsAreClampedAndConsistent() {
        repeat(20) {
            val pair = WgKeys.generate()
            val priv = Base64Text.decode(pair.privateKey)!!
            assertEquals(44, pair.privateKey.length)
            assertEquals(0, priv[0].toInt() and 7)
            assertEquals(64, priv[31].toInt() and 0xc0)
            assertEquals(pair.publicKey, WgKeys.publicKeyFromPrivate(pair.privateKey))
            assertTrue("the secret stays out of logs", pair.privateKey !in pair.toString())
        }
    }

    @Test
    fun rejectsTextsThatAreNotKeys() {
        val good = WgKeys.generate().privateKey
        val cases = listOf(
            "", "   ", "not base64!", good.dropLast(1), good + "A",
            good.dropLast(2) + "B=", // unused bits set: a second spelling of a key
            Base64Text.encode(ByteArray(31)), Base64Text.encode(ByteArray(33)),
            good.replace('=', 'A').take(43) + "\u00e9",
        )
        for (text in cases) {
            try {
                WgKeys.publicKeyFromPrivate(text)
                fail("accepted <$text>")
            } catch (e: BadKeyException) {
                assertEquals("Clave WireGuard no válida: se esperan 32 bytes en Base64", e.message)
            }
        }
        assertEquals(WgKeys.publicKeyFromPrivate(good), WgKeys.publicKeyFromPrivate(" $good\n"))
    }

    @Test
    fun base64RoundTripsEveryLengthAndIsStrict() {
        val random = SecureRandom()
        for (n in 0..70) {
            val data = ByteArray(n).also(random::nextBytes)
            val text = Base64Text.encode(data)
            assertEquals(java.util.Base64.getEncoder().encodeToString(data), text)
            assertArrayEquals(data, Base64Text.decode(text))
        }
        for (bad in listOf("A", "AB", "ABC", "A===", "AB=C", "=AAA", "AAAA=AAA", "QQ==QQ==", "QR==", "QUI=x", "AA A")) {
            assertNull(bad, Base64Text.decode(bad))
        }
    }
}
