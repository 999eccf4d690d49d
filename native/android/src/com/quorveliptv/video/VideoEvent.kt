package com.quorveliptv.video

import com.facebook.react.bridge.WritableMap
import com.facebook.react.uimanager.events.Event

/** One of the view's direct events ("topVideoLoad" → `onVideoLoad`). */
internal class VideoEvent(
    surfaceId: Int,
    viewId: Int,
    private val name: String,
    private val payload: WritableMap,
) : Event<VideoEvent>(surfaceId, viewId) {
    override fun getEventName(): String = name

    override fun getEventData(): WritableMap = payload

    // Progress events may be merged; every other one is delivered.
    override fun canCoalesce(): Boolean = name == QuorvelVideoView.EVENT_PROGRESS
}
