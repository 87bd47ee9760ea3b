package android.content;
/** API 1. */
public final class ComponentName {}
