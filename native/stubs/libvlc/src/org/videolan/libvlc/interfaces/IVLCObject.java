package org.videolan.libvlc.interfaces;

/** Compile-time stand-in (see AbstractVLCEvent). */
public interface IVLCObject<T extends AbstractVLCEvent> {
    boolean retain();

    void release();

    boolean isReleased();

    ILibVLC getLibVLC();
}
