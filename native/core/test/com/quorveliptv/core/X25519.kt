package com.quorveliptv.core

/**
 * X25519 (RFC 7748): Curve25519 Montgomery-ladder scalar multiplication on u-coordinates.
 *
 * The tests' own X25519, independent of the WireGuard library the app uses (which cannot run
 * without Android): it makes the end-to-end run's keys and is itself checked against RFC 7748,
 * the JDK's XDH and `wg`.
 * Field elements are 16 signed limbs of 16 bits each (value = sum limb[i] * 2^(16 i)), kept in
 * Longs so products and sums never overflow; every step runs the same instructions whatever
 * the secret scalar is (the swap is masked, not branched).
 */
object X25519 {
    const val KEY_BYTES = 32

    private val BASE_POINT = ByteArray(KEY_BYTES).also { it[0] = 9 }
    private const val A24 = 121665L

    /** The public key of a private key: its product with the base point u = 9. */
    fun publicKey(privateKey: ByteArray): ByteArray = scalarMult(privateKey, BASE_POINT)

    /** scalar * u, both 32 little-endian bytes; the scalar is clamped as WireGuard clamps it. */
    fun scalarMult(scalar: ByteArray, u: ByteArray): ByteArray {
        require(scalar.size == KEY_BYTES && u.size == KEY_BYTES) { "X25519 takes 32-byte inputs" }
        val k = clamp(scalar)
        val x1 = unpack(u)
        val x2 = fe().also { it[0] = 1 }
        val z2 = fe()
        val x3 = x1.copyOf()
        val z3 = fe().also { it[0] = 1 }
        val a = fe(); val aa = fe(); val b = fe(); val bb = fe(); val e = fe()
        val c = fe(); val d = fe(); val da = fe(); val cb = fe(); val t = fe()
        var swap = 0
        for (pos in 254 downTo 0) {
            val bit = (k[pos ushr 3].toInt() ushr (pos and 7)) and 1
            swap = swap xor bit
            cswap(x2, x3, swap)
            cswap(z2, z3, swap)
            swap = bit
            add(a, x2, z2)
            sqr(aa, a)
            sub(b, x2, z2)
            sqr(bb, b)
            sub(e, aa, bb)
            add(c, x3, z3)
            sub(d, x3, z3)
            mul(da, d, a)
            mul(cb, c, b)
            add(t, da, cb)
            sqr(x3, t)
            sub(t, da, cb)
            sqr(t, t)
            mul(z3, x1, t)
            mul(x2, aa, bb)
            mulSmall(t, e, A24)
            add(t, aa, t)
            mul(z2, e, t)
        }
        cswap(x2, x3, swap)
        cswap(z2, z3, swap)
        invert(z2, z2)
        mul(x2, x2, z2)
        return pack(x2)
    }

    /** The bit pattern RFC 7748 prescribes: multiple of 8, below 2^255, bit 254 set. */
    fun clamp(scalar: ByteArray): ByteArray = scalar.copyOf().also {
        it[0] = (it[0].toInt() and 248).toByte()
        it[31] = (it[31].toInt() and 127 or 64).toByte()
    }

    private fun fe() = LongArray(16)

    private fun unpack(bytes: ByteArray): LongArray {
        val o = fe()
        for (i in 0 until 16) {
            o[i] = (bytes[2 * i].toLong() and 0xff) + ((bytes[2 * i + 1].toLong() and 0xff) shl 8)
        }
        o[15] = o[15] and 0x7fff // the top bit of u is ignored
        return o
    }

    /** Reduces fully modulo p = 2^255 - 19 and writes 32 little-endian bytes. */
    private fun pack(n: LongArray): ByteArray {
        val t = n.copyOf()
        carry(t); carry(t); carry(t)
        val m = fe()
        repeat(2) {
            m[0] = t[0] - 0xffed
            for (i in 1 until 15) {
                m[i] = t[i] - 0xffff - ((m[i - 1] shr 16) and 1)
                m[i - 1] = m[i - 1] and 0xffff
            }
            m[15] = t[15] - 0x7fff - ((m[14] shr 16) and 1)
            val borrow = ((m[15] shr 16) and 1).toInt()
            m[14] = m[14] and 0xffff
            cswap(t, m, 1 - borrow)
        }
        val out = ByteArray(KEY_BYTES)
        for (i in 0 until 16) {
            out[2 * i] = (t[i] and 0xff).toByte()
            out[2 * i + 1] = ((t[i] shr 8) and 0xff).toByte()
        }
        return out
    }

    /** Brings every limb back to 16 bits; the carry out of the top limb wraps as 2^256 = 38. */
    private fun carry(o: LongArray) {
        for (i in 0 until 16) {
            val c = o[i] shr 16
            o[i] -= c shl 16
            if (i < 15) o[i + 1] += c else o[0] += 38 * c
        }
    }

    private fun cswap(p: LongArray, q: LongArray, bit: Int) {
        val mask = -bit.toLong()
        for (i in 0 until 16) {
            val t = mask and (p[i] xor q[i])
            p[i] = p[i] xor t
            q[i] = q[i] xor t
        }
    }

    private fun add(o: LongArray, a: LongArray, b: LongArray) {
        for (i in 0 until 16) o[i] = a[i] + b[i]
    }

    private fun sub(o: LongArray, a: LongArray, b: LongArray) {
        for (i in 0 until 16) o[i] = a[i] - b[i]
    }

    private fun mul(o: LongArray, a: LongArray, b: LongArray) {
        val t = LongArray(31)
        for (i in 0 until 16) for (j in 0 until 16) t[i + j] += a[i] * b[j]
        for (i in 0 until 15) t[i] += 38 * t[i + 16]
        for (i in 0 until 16) o[i] = t[i]
        carry(o)
        carry(o)
    }

    private fun mulSmall(o: LongArray, a: LongArray, k: Long) {
        for (i in 0 until 16) o[i] = a[i] * k
        carry(o)
        carry(o)
    }

    private fun sqr(o: LongArray, a: LongArray) = mul(o, a, a)

    /** a^(p-2) = 1/a, by square-and-multiply over the fixed exponent 2^255 - 21. */
    private fun invert(o: LongArray, a: LongArray) {
        val c = a.copyOf()
        for (i in 253 downTo 0) {
            sqr(c, c)
            if (i != 2 && i != 4) mul(c, c, a)
        }
        c.copyInto(o)
    }
}
