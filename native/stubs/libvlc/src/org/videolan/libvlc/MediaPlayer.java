package org.videolan.libvlc;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import org.videolan.libvlc.interfaces.AbstractVLCEvent;
import org.videolan.libvlc.interfaces.ILibVLC;
import org.videolan.libvlc.interfaces.IMedia;
import org.videolan.libvlc.util.DisplayManager;
import org.videolan.libvlc.util.VLCVideoLayout;

/** Compile-time stand-in (see interfaces/AbstractVLCEvent); the members the video view uses. */
public class MediaPlayer extends VLCObject<MediaPlayer.Event> {
    public static class Event extends AbstractVLCEvent {
        public static final int MediaChanged = 0x100;
        public static final int Opening = 0x102;
        public static final int Buffering = 0x103;
        public static final int Playing = 0x104;
        public static final int Paused = 0x105;
        public static final int Stopped = 0x106;
        public static final int EndReached = 0x109;
        public static final int EncounteredError = 0x10a;
        public static final int TimeChanged = 0x10b;
        public static final int PositionChanged = 0x10c;
        public static final int SeekableChanged = 0x10d;
        public static final int PausableChanged = 0x10e;
        public static final int LengthChanged = 0x111;
        public static final int Vout = 0x112;
        public static final int ESAdded = 0x114;
        public static final int ESDeleted = 0x115;
        public static final int ESSelected = 0x116;
        public static final int RecordChanged = 0x11e;

        protected Event(int type) {
            super(type);
        }

        public long getTimeChanged() {
            throw new RuntimeException("stub");
        }

        public long getLengthChanged() {
            throw new RuntimeException("stub");
        }

        public float getPositionChanged() {
            throw new RuntimeException("stub");
        }

        public int getEsChangedType() {
            throw new RuntimeException("stub");
        }

        public int getEsChangedID() {
            throw new RuntimeException("stub");
        }

        public float getBuffering() {
            throw new RuntimeException("stub");
        }
    }

    public interface EventListener extends AbstractVLCEvent.Listener<MediaPlayer.Event> {
    }

    public enum ScaleType {
        SURFACE_BEST_FIT,
        SURFACE_FIT_SCREEN,
        SURFACE_FILL,
        SURFACE_16_9,
        SURFACE_4_3,
        SURFACE_ORIGINAL
    }

    public static class TrackDescription {
        public final int id;
        public final String name;

        private TrackDescription(int id, String name) {
            throw new RuntimeException("stub");
        }
    }

    public MediaPlayer(ILibVLC ILibVLC) {
        throw new RuntimeException("stub");
    }

    public MediaPlayer(@NonNull IMedia media) {
        throw new RuntimeException("stub");
    }

    public void attachViews(@NonNull VLCVideoLayout surfaceFrame, @Nullable DisplayManager dm, boolean subtitles, boolean textureView) {
        throw new RuntimeException("stub");
    }

    public void detachViews() {
        throw new RuntimeException("stub");
    }

    public void updateVideoSurfaces() {
        throw new RuntimeException("stub");
    }

    public void setVideoScale(@NonNull ScaleType type) {
        throw new RuntimeException("stub");
    }

    @NonNull
    public ScaleType getVideoScale() {
        throw new RuntimeException("stub");
    }

    public void setMedia(@Nullable IMedia media) {
        throw new RuntimeException("stub");
    }

    public void play() {
        throw new RuntimeException("stub");
    }

    public native void pause();

    public void stop() {
        throw new RuntimeException("stub");
    }

    public native boolean isPlaying();

    public native long getLength();

    public native long getTime();

    public long setTime(long time) {
        throw new RuntimeException("stub");
    }

    public long setTime(long time, boolean fast) {
        throw new RuntimeException("stub");
    }

    public void setPosition(float pos) {
        throw new RuntimeException("stub");
    }

    public native int setVolume(int volume);

    public native int getVolume();

    public TrackDescription[] getAudioTracks() {
        throw new RuntimeException("stub");
    }

    public int getAudioTrack() {
        throw new RuntimeException("stub");
    }

    public boolean setAudioTrack(int index) {
        throw new RuntimeException("stub");
    }

    public TrackDescription[] getSpuTracks() {
        throw new RuntimeException("stub");
    }

    public int getSpuTrack() {
        throw new RuntimeException("stub");
    }

    public boolean setSpuTrack(int index) {
        throw new RuntimeException("stub");
    }

    public synchronized void setEventListener(EventListener listener) {
        throw new RuntimeException("stub");
    }
}
