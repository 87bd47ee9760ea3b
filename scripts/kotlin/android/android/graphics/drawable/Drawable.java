package android.graphics.drawable;
/** API 1. */
public abstract class Drawable {
  public int getIntrinsicWidth() { return -1; }
  public int getIntrinsicHeight() { return -1; }
}
