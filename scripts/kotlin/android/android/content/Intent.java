package android.content;
import android.content.pm.PackageManager;
/** API 1. */
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public Intent(String action) {}
  public int getIntExtra(String name, int defaultValue) { return defaultValue; }
  public ComponentName resolveActivity(PackageManager pm) { return null; }
  public Intent addFlags(int flags) { return this; }
}
