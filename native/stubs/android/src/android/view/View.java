package android.view;

/** Compile-time stand-in for the platform class (the bound of ViewManager's type parameter). */
public class View {
}
