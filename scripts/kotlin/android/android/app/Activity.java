package android.app;
import android.content.Intent;
/** API 1. */
public class Activity extends android.content.Context {
  public void startActivityForResult(Intent intent, int requestCode) {}
}
