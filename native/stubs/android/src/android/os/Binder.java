package android.os;

/** Compile-time stand-in for the platform class. */
public class Binder implements IBinder {
}
