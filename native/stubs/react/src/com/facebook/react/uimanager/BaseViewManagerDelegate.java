package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;

/**
 * Compile-time stand-in for React Native's BaseViewManagerDelegate (Kotlin, whose body reaches
 * into every view property); the same type parameters, field and members.
 */
public abstract class BaseViewManagerDelegate<T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>>
        implements ViewManagerDelegate<T> {
    protected final U mViewManager;

    public BaseViewManagerDelegate(U viewManager) {
        throw new RuntimeException("stub");
    }

    @Override
    public void setProperty(T view, String propName, @Nullable Object value) {
        throw new RuntimeException("stub");
    }

    @Override
    public void receiveCommand(T view, String commandName, ReadableArray args) {
        throw new RuntimeException("stub");
    }
}
