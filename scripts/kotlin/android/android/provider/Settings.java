package android.provider;
/** API 1. */
public final class Settings {
  public static final String ACTION_BLUETOOTH_SETTINGS = "android.settings.BLUETOOTH_SETTINGS";
}
