package android.view;

import android.content.Context;

/** Compile-time stand-in for the platform class; only what the video view touches. */
public abstract class ViewGroup extends View {
    public ViewGroup(Context context) {
        super(context);
    }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;

        public LayoutParams(int width, int height) {
            throw new RuntimeException("stub");
        }
    }

    public static class MarginLayoutParams extends LayoutParams {
        public MarginLayoutParams(int width, int height) {
            super(width, height);
        }
    }

    public void addView(View child, LayoutParams params) {
        throw new RuntimeException("stub");
    }

    @Override
    protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
