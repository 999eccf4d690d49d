package com.quorveliptv.video

import android.net.Uri
import android.widget.FrameLayout
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.UIManagerHelper
import org.videolan.libvlc.LibVLC
import org.videolan.libvlc.Media
import org.videolan.libvlc.MediaPlayer
import org.videolan.libvlc.util.VLCVideoLayout

/**
 * The video view: one libVLC player for one stream. React sets the stream and the options when
 * it creates the view and never changes them afterwards (the player makes a new view instead);
 * every other property is applied to the running player.
 */
class QuorvelVideoView(private val reactContext: ThemedReactContext) :
    FrameLayout(reactContext), MediaPlayer.EventListener {

    companion object {
        const val EVENT_LOAD = "topVideoLoad"
        const val EVENT_BUFFERING = "topVideoBuffering"
        const val EVENT_PLAYING = "topVideoPlaying"
        const val EVENT_PROGRESS = "topVideoProgress"
        const val EVENT_END = "topVideoEnd"
        const val EVENT_ERROR = "topVideoError"
        val EVENTS = listOf(EVENT_LOAD, EVENT_BUFFERING, EVENT_PLAYING, EVENT_PROGRESS, EVENT_END, EVENT_ERROR)

        /** Progress at most this often; JavaScript only needs whole seconds. */
        private const val PROGRESS_EVERY_MS = 250L
    }

    private val videoLayout = VLCVideoLayout(reactContext)

    var url: String? = null
    var initOptions: List<String> = emptyList()
    var mediaOptions: List<String> = emptyList()
    var hwDecoding = false
    private var paused = false
    private var volume = 100
    private var muted = false
    private var scale = MediaPlayer.ScaleType.SURFACE_BEST_FIT
    private var audioTrack = -1
    private var textTrack = -1

    private var libVlc: LibVLC? = null
    private var libVlcOptions: List<String>? = null
    private var player: MediaPlayer? = null
    private var attached = false
    private var lastProgressAt = 0L
    private var lastTracks: Pair<List<Pair<Int, String>>, List<Pair<Int, String>>>? = null

    init {
        addView(videoLayout, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    }

    // React lays out only the views it made; the video layout and the surfaces libVLC adds to it
    // are measured and placed here, or they stay at size 0.
    private val measureAndLayout = Runnable {
        measure(
            MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY),
            MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY),
        )
        layout(left, top, right, bottom)
    }

    override fun requestLayout() {
        super.requestLayout()
        post(measureAndLayout)
    }

    override fun onSizeChanged(w: Int, h: Int, oldw: Int, oldh: Int) {
        super.onSizeChanged(w, h, oldw, oldh)
        player?.updateVideoSurfaces()
    }

    /** Called after each batch of property updates: the first complete one opens the stream. */
    fun commit() {
        if (player == null && !url.isNullOrEmpty()) {
            open(url!!)
        }
    }

    private fun open(source: String) {
        val options = ArrayList(initOptions)
        val vlc = LibVlcPool.acquire(reactContext, options)
        libVlc = vlc
        libVlcOptions = options
        val mp = MediaPlayer(vlc)
        mp.setEventListener(this)
        player = mp
        if (isAttachedToWindow) {
            attachSurfaces()
        }
        val media = Media(vlc, Uri.parse(source))
        // Before the media reaches the player: libVLC reads some of these (caching, user agent)
        // only per media, whatever the start-up options said.
        mediaOptions.forEach { media.addOption(it) }
        media.setHWDecoderEnabled(hwDecoding, false)
        mp.setMedia(media)
        media.release()
        mp.setVolume(if (muted) 0 else volume)
        sendBuffering(true)
        if (!paused) {
            mp.play()
        }
    }

    fun setPaused(value: Boolean) {
        paused = value
        val mp = player ?: return
        if (value) {
            if (mp.isPlaying()) mp.pause()
        } else if (!mp.isPlaying()) {
            mp.play()
        }
    }

    fun setVolume(value: Int) {
        volume = value.coerceIn(0, 100)
        player?.setVolume(if (muted) 0 else volume)
    }

    fun setMuted(value: Boolean) {
        muted = value
        player?.setVolume(if (muted) 0 else volume)
    }

    fun setResizeMode(value: String?) {
        scale = when (value) {
            "cover" -> MediaPlayer.ScaleType.SURFACE_FIT_SCREEN
            "fill" -> MediaPlayer.ScaleType.SURFACE_FILL
            else -> MediaPlayer.ScaleType.SURFACE_BEST_FIT
        }
        if (attached) player?.setVideoScale(scale)
    }

    fun setAudioTrack(value: Int) {
        audioTrack = value
        if (value >= 0) player?.setAudioTrack(value)
    }

    fun setTextTrack(value: Int) {
        textTrack = value
        player?.setSpuTrack(value)
    }

    fun seek(fraction: Double) {
        val mp = player ?: return
        val length = mp.getLength()
        if (length > 0) {
            mp.setTime((fraction.coerceIn(0.0, 1.0) * length).toLong())
        }
    }

    private fun attachSurfaces() {
        val mp = player ?: return
        if (!attached) {
            mp.attachViews(videoLayout, null, true, false)
            mp.setVideoScale(scale)
            attached = true
        }
    }

    private fun detachSurfaces() {
        if (attached) {
            player?.detachViews()
            attached = false
        }
    }

    override fun onAttachedToWindow() {
        super.onAttachedToWindow()
        attachSurfaces()
    }

    override fun onDetachedFromWindow() {
        detachSurfaces()
        super.onDetachedFromWindow()
    }

    /** The view is gone: player, media and (when no other view shares it) LibVLC go with it. */
    fun release() {
        removeCallbacks(measureAndLayout)
        val mp = player ?: return
        player = null
        mp.setEventListener(null)
        mp.stop()
        detachSurfaces()
        mp.release()
        libVlcOptions?.let { LibVlcPool.release(it) }
        libVlc = null
        libVlcOptions = null
    }

    override fun onEvent(event: MediaPlayer.Event) {
        val mp = player ?: return
        when (event.type) {
            MediaPlayer.Event.Buffering -> sendBuffering(event.getBuffering() < 100f)
            MediaPlayer.Event.Playing -> {
                // A choice made before the stream opened reaches it only now.
                if (audioTrack >= 0) mp.setAudioTrack(audioTrack)
                mp.setSpuTrack(textTrack)
                send(EVENT_PLAYING, Arguments.createMap())
                sendTracks(mp)
            }
            MediaPlayer.Event.ESAdded, MediaPlayer.Event.ESDeleted -> sendTracks(mp)
            MediaPlayer.Event.TimeChanged -> {
                val now = System.nanoTime() / 1_000_000
                if (now - lastProgressAt >= PROGRESS_EVERY_MS) {
                    lastProgressAt = now
                    val map = Arguments.createMap()
                    map.putDouble("currentTime", event.getTimeChanged().toDouble())
                    map.putDouble("duration", mp.getLength().coerceAtLeast(0).toDouble())
                    send(EVENT_PROGRESS, map)
                }
            }
            MediaPlayer.Event.EndReached -> send(EVENT_END, Arguments.createMap())
            MediaPlayer.Event.EncounteredError -> send(EVENT_ERROR, Arguments.createMap())
            else -> {}
        }
    }

    private fun sendBuffering(flag: Boolean) {
        val map = Arguments.createMap()
        map.putBoolean("isBuffering", flag)
        send(EVENT_BUFFERING, map)
    }

    /** The track lists without libVLC's "Disable" entry (id -1), when they changed. */
    private fun sendTracks(mp: MediaPlayer) {
        val audio = mp.getAudioTracks()?.filter { it.id >= 0 } ?: emptyList()
        val text = mp.getSpuTracks()?.filter { it.id >= 0 } ?: emptyList()
        val key = audio.map { it.id to (it.name ?: "") } to text.map { it.id to (it.name ?: "") }
        if (key == lastTracks) return
        lastTracks = key
        val map = Arguments.createMap()
        map.putArray("audioTracks", trackArray(audio))
        map.putArray("textTracks", trackArray(text))
        map.putDouble("duration", mp.getLength().coerceAtLeast(0).toDouble())
        send(EVENT_LOAD, map)
    }

    private fun trackArray(tracks: List<MediaPlayer.TrackDescription>) =
        Arguments.createArray().also { array ->
            tracks.forEach { t ->
                val item = Arguments.createMap()
                item.putInt("id", t.id)
                item.putString("name", t.name ?: "")
                array.pushMap(item)
            }
        }

    private fun send(name: String, payload: WritableMap) {
        val surfaceId = UIManagerHelper.getSurfaceId(reactContext)
        UIManagerHelper.getEventDispatcherForReactTag(reactContext, id)
            ?.dispatchEvent(VideoEvent(surfaceId, id, name, payload))
    }
}
