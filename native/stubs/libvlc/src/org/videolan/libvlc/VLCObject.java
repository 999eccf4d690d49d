package org.videolan.libvlc;

import org.videolan.libvlc.interfaces.AbstractVLCEvent;
import org.videolan.libvlc.interfaces.ILibVLC;
import org.videolan.libvlc.interfaces.IVLCObject;

/** Compile-time stand-in (see interfaces/AbstractVLCEvent). */
abstract class VLCObject<T extends AbstractVLCEvent> implements IVLCObject<T> {
    protected VLCObject(IVLCObject parent) {
        throw new RuntimeException("stub");
    }

    protected VLCObject(ILibVLC libvlc) {
        throw new RuntimeException("stub");
    }

    protected VLCObject() {
        throw new RuntimeException("stub");
    }

    public synchronized boolean isReleased() {
        throw new RuntimeException("stub");
    }

    public final synchronized boolean retain() {
        throw new RuntimeException("stub");
    }

    public final void release() {
        throw new RuntimeException("stub");
    }

    public ILibVLC getLibVLC() {
        throw new RuntimeException("stub");
    }

    protected synchronized void setEventListener(AbstractVLCEvent.Listener<T> listener) {
        throw new RuntimeException("stub");
    }
}
