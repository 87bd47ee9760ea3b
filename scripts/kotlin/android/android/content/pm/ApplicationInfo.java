package android.content.pm;
import android.graphics.drawable.Drawable;
/** API 1; loadLabel and loadIcon come from PackageItemInfo. */
public class ApplicationInfo {
  public static final int FLAG_SYSTEM = 1;
  public int flags;
  public String packageName;
  public CharSequence loadLabel(PackageManager pm) { return null; }
  public Drawable loadIcon(PackageManager pm) { return null; }
}
