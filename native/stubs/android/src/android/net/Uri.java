package android.net;

/** Compile-time stand-in for the platform class; only what the video view touches. */
public abstract class Uri {
    public static Uri parse(String uriString) {
        throw new RuntimeException("stub");
    }
}
