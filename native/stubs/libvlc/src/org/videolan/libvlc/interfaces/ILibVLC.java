package org.videolan.libvlc.interfaces;

import android.content.Context;

/** Compile-time stand-in (see AbstractVLCEvent). */
public interface ILibVLC extends IVLCObject<ILibVLC.Event> {
    class Event extends AbstractVLCEvent {
        protected Event(int type) {
            super(type);
        }
    }

    Context getAppContext();
}
