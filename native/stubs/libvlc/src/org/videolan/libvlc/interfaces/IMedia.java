package org.videolan.libvlc.interfaces;

import android.net.Uri;

/** Compile-time stand-in (see AbstractVLCEvent); the members the video view uses. */
public interface IMedia extends IVLCObject<IMedia.Event> {
    class Event extends AbstractVLCEvent {
        public Event(int type) {
            super(type);
        }

        public Event(int type, long arg1) {
            super(type, arg1);
        }
    }

    interface EventListener extends AbstractVLCEvent.Listener<Event> {
    }

    long getDuration();

    void setHWDecoderEnabled(boolean enabled, boolean force);

    void setEventListener(EventListener listener);

    void addOption(String option);

    Uri getUri();

    void setDefaultMediaPlayerOptions();
}
