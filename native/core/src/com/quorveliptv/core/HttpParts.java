package com.quorveliptv.core;

import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The parts of a response read from Java: OkHttp 3 has `code()` and `body()` methods, OkHttp 4
 * Kotlin properties whose Java getters keep those names. Written in Java, the same source builds
 * against the JVM tests' OkHttp 3.13 and the app's OkHttp 4.12.
 */
final class HttpParts {
    private HttpParts() {}

    static int code(Response response) {
        return response.code();
    }

    static ResponseBody body(Response response) {
        return response.body();
    }
}
