package android.content.pm;
import android.content.Intent;
import java.util.List;
/** API 1; the Flags overloads are API 33. */
public abstract class PackageManager {
  public static class NameNotFoundException extends Exception {}
  /** API 33. */
  public static final class ApplicationInfoFlags {
    public static ApplicationInfoFlags of(long value) { return null; }
  }
  /** API 33. */
  public static final class PackageInfoFlags {
    public static PackageInfoFlags of(long value) { return null; }
  }
  public abstract Intent getLaunchIntentForPackage(String packageName);
  @Deprecated public abstract List<ApplicationInfo> getInstalledApplications(int flags);
  public List<ApplicationInfo> getInstalledApplications(ApplicationInfoFlags flags) { return null; }
  @Deprecated public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException { return null; }
  @Deprecated public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { return null; }
}
