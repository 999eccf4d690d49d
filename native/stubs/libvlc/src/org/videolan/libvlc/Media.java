package org.videolan.libvlc;

import android.net.Uri;
import java.io.FileDescriptor;
import org.videolan.libvlc.interfaces.ILibVLC;
import org.videolan.libvlc.interfaces.IMedia;

/** Compile-time stand-in (see interfaces/AbstractVLCEvent). */
public class Media extends VLCObject<IMedia.Event> implements IMedia {
    public Media(ILibVLC ILibVLC, String path) {
        throw new RuntimeException("stub");
    }

    public Media(ILibVLC ILibVLC, Uri uri) {
        throw new RuntimeException("stub");
    }

    public Media(ILibVLC ILibVLC, FileDescriptor fd) {
        throw new RuntimeException("stub");
    }

    public long getDuration() {
        throw new RuntimeException("stub");
    }

    public void setHWDecoderEnabled(boolean enabled, boolean force) {
        throw new RuntimeException("stub");
    }

    public void setEventListener(EventListener listener) {
        throw new RuntimeException("stub");
    }

    public void addOption(String option) {
        throw new RuntimeException("stub");
    }

    public Uri getUri() {
        throw new RuntimeException("stub");
    }

    public void setDefaultMediaPlayerOptions() {
        throw new RuntimeException("stub");
    }
}
