package org.videolan.libvlc.interfaces;

import androidx.annotation.Nullable;

// Compile-time stand-ins for libVLC Android (org.videolan.android:libvlc-all 3.x), written from
// its public API: the classes, members and signatures the video view uses, exactly as the
// library declares them. Bodies are never run.
public abstract class AbstractVLCEvent {
    public final int type;
    protected final long arg1;
    protected final long arg2;
    protected final float argf1;
    protected final String args1;

    public AbstractVLCEvent(int type) {
        throw new RuntimeException("stub");
    }

    public AbstractVLCEvent(int type, long arg1) {
        throw new RuntimeException("stub");
    }

    public AbstractVLCEvent(int type, long arg1, long arg2) {
        throw new RuntimeException("stub");
    }

    public AbstractVLCEvent(int type, float argf) {
        throw new RuntimeException("stub");
    }

    public AbstractVLCEvent(int type, long arg1, @Nullable String args1) {
        throw new RuntimeException("stub");
    }

    public void release() {
        throw new RuntimeException("stub");
    }

    public interface Listener<T extends AbstractVLCEvent> {
        void onEvent(T event);
    }
}
