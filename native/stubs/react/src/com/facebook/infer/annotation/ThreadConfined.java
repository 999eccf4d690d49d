package com.facebook.infer.annotation;

/** Compile-time stand-in for the Infer annotation React Native's Java sources carry. */
public @interface ThreadConfined {
    String ANY = "*";
    String UI = "UI";

    String value();
}
