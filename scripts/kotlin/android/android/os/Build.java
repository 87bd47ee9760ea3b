package android.os;
/** API 1; VERSION_CODES.TIRAMISU is 33. */
public class Build {
  public static class VERSION { public static final int SDK_INT = 0; }
  public static class VERSION_CODES { public static final int TIRAMISU = 33; }
}
