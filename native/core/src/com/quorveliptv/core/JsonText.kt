package com.quorveliptv.core

/** The modules' JSON answers: flat objects of texts, numbers, booleans and nulls. */
object JsonText {
    fun obj(vararg members: Pair<String, Any?>): String = buildString {
        append('{')
        members.forEachIndexed { i, (name, value) ->
            if (i > 0) append(',')
            quote(name, this)
            append(':')
            when (value) {
                null -> append("null")
                is String -> quote(value, this)
                is Boolean, is Int, is Long -> append(value.toString())
                else -> throw IllegalArgumentException("not a JSON member: ${value.javaClass}")
            }
        }
        append('}')
    }

    fun quote(text: String, out: StringBuilder) {
        out.ensureCapacity(out.length + text.length + 2)
        out.append('"')
        for (c in text) {
            when {
                c == '"' -> out.append("\\\"")
                c == '\\' -> out.append("\\\\")
                c == '\n' -> out.append("\\n")
                c == '\r' -> out.append("\\r")
                c == '\t' -> out.append("\\t")
                // Control characters must be escaped; the line separators trip some JS parsers.
                c < ' ' || c == '\u2028' || c == '\u2029' ->
                    out.append("\\u").append(Integer.toHexString(c.code or 0x10000).substring(1))
                else -> out.append(c)
            }
        }
        out.append('"')
    }
}
