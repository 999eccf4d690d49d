package com.facebook.react;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfoProvider;

/**
 * Compile-time stand-in for React Native's BaseReactPackage, whose body needs the module
 * registry's holders, the feature flags and javax.inject; same abstract members. Its
 * createViewManagers is left to the subclass here, so the package writes its own.
 */
public abstract class BaseReactPackage implements ReactPackage {
    @Override
    public abstract @Nullable NativeModule getModule(String name, ReactApplicationContext reactContext);

    public abstract ReactModuleInfoProvider getReactModuleInfoProvider();
}
