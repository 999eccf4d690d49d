package org.videolan.libvlc;

import android.content.Context;
import java.util.List;
import org.videolan.libvlc.interfaces.ILibVLC;

/** Compile-time stand-in (see interfaces/AbstractVLCEvent). */
public class LibVLC extends VLCObject<ILibVLC.Event> implements ILibVLC {
    public LibVLC(Context context, List<String> options) {
        throw new RuntimeException("stub");
    }

    public LibVLC(Context context) {
        throw new RuntimeException("stub");
    }

    public Context getAppContext() {
        throw new RuntimeException("stub");
    }
}
