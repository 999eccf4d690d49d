package org.videolan.libvlc.util;

/**
 * Compile-time stand-in (see interfaces/AbstractVLCEvent). Only named as a type: the video view
 * passes none, so its constructor is left out.
 */
public class DisplayManager {
    private DisplayManager() {
    }
}
