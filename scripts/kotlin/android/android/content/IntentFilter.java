package android.content;
/** API 1. */
public class IntentFilter {
  public IntentFilter(String action) {}
}
