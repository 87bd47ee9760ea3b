package android.content;
import android.content.pm.PackageManager;
/** API 1; getSystemService(Class) is API 23. */
public abstract class Context {
  public Context getApplicationContext() { return null; }
  public PackageManager getPackageManager() { return null; }
  public void startActivity(Intent intent) {}
  public void unregisterReceiver(BroadcastReceiver receiver) {}
  public final <T> T getSystemService(Class<T> serviceClass) { return null; }
}
