package android.annotation;
/** API 16. */
public @interface SuppressLint { String[] value(); }
